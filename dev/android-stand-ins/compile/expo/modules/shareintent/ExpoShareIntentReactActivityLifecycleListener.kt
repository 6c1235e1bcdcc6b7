package expo.modules.shareintent

import android.app.Activity
import android.os.Bundle

// Stand-in: the share library's create listener (ExpoShareIntentReactActivityLifecycleListener.kt), which
// Expo's delegate wrapper calls on every creation of the activity: an intent with a type is stored.
class ExpoShareIntentReactActivityLifecycleListener {
  fun onCreate(activity: Activity?, savedInstanceState: Bundle?) {
    if (activity?.intent?.type != null) {
      ExpoShareIntentSingleton.intent = activity.intent
      ExpoShareIntentSingleton.isPending = true
    }
  }
}
