package com.facebook.react.uimanager;

// Stand-in: React Native's ViewManager (ViewManager.java); the app's packages make none, so its bounds on a
// view and a shadow node are left out.
public abstract class ViewManager<T, C> {}
