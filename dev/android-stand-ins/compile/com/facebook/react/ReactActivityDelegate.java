package com.facebook.react;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

// Stand-in: React Native's ReactActivityDelegate (ReactActivityDelegate.java).
public class ReactActivityDelegate {
  private final Activity activity;
  private final String mainComponentName;

  public ReactActivityDelegate(Activity activity, String mainComponentName) {
    this.activity = activity;
    this.mainComponentName = mainComponentName;
  }

  public ReactHost getReactHost() {
    return ((ReactApplication) activity.getApplication()).getReactHost();
  }

  public String getMainComponentName() {
    return mainComponentName;
  }

  public void onCreate(Bundle savedInstanceState) {}

  public boolean onNewIntent(Intent intent) {
    ReactHost host = getReactHost();
    if (host == null) return false;
    host.onNewIntent(intent);
    return true;
  }
}
