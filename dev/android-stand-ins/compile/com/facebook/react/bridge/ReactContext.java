package com.facebook.react.bridge;

import android.content.ContextWrapper;

// Stand-in: React Native's context; it exists once React Native has begun to start its JavaScript.
public abstract class ReactContext extends ContextWrapper {}
