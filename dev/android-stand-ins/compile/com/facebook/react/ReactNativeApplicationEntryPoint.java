package com.facebook.react;

import android.content.Context;

// Stand-in: the entry point that React Native's Gradle plugin writes into the build.
public class ReactNativeApplicationEntryPoint {
  public static void loadReactNative(Context context) {}
}
