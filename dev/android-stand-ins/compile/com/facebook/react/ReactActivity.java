package com.facebook.react;

import android.content.Intent;
import android.os.Bundle;
import androidx.appcompat.app.AppCompatActivity;

// Stand-in: React Native's ReactActivity (ReactActivity.java): what a MainActivity overrides and calls.
public abstract class ReactActivity extends AppCompatActivity {
  private final ReactActivityDelegate delegate;

  protected ReactActivity() {
    delegate = createReactActivityDelegate();
  }

  protected String getMainComponentName() {
    return null;
  }

  protected ReactActivityDelegate createReactActivityDelegate() {
    return new ReactActivityDelegate(this, getMainComponentName());
  }

  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    delegate.onCreate(savedInstanceState);
  }

  @Override
  public void onNewIntent(Intent intent) {
    if (!delegate.onNewIntent(intent)) {
      super.onNewIntent(intent);
    }
  }

  public void invokeDefaultOnBackPressed() {
    super.onBackPressed();
  }

  public ReactActivityDelegate getReactActivityDelegate() {
    return delegate;
  }

  protected ReactHost getReactHost() {
    return delegate.getReactHost();
  }
}
