package com.facebook.react

import android.content.Intent
import com.facebook.react.bridge.ReactContext

// Stand-in: React Native's ReactHost (ReactHost.kt). Its onNewIntent reaches JavaScript only while
// currentReactContext exists; before, the intent is dropped.
public interface ReactHost {
  public val currentReactContext: ReactContext?

  public fun onNewIntent(intent: Intent)
}
