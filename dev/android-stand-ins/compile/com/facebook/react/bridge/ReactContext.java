package com.facebook.react.bridge;

import android.app.Activity;
import android.content.ContextWrapper;

// Stand-in: React Native's context; it exists once React Native has begun to start its JavaScript.
public abstract class ReactContext extends ContextWrapper {
  /** The activity React Native is attached to, or null. */
  public Activity getCurrentActivity() {
    return null;
  }
}
