package expo.modules

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import expo.modules.shareintent.ExpoShareIntentReactActivityLifecycleListener

// Stand-in: Expo's wrapper of the activity's delegate (expo/android, ReactActivityDelegateWrapper.kt): its
// onCreate runs the libraries' create listeners, the share library's among them.
class ReactActivityDelegateWrapper(
  private val activity: ReactActivity,
  private val isNewArchitectureEnabled: Boolean,
  internal var delegate: ReactActivityDelegate
) : ReactActivityDelegate(activity, null) {
  constructor(activity: ReactActivity, delegate: ReactActivityDelegate) :
    this(activity, false, delegate)

  private val reactActivityLifecycleListeners = listOf(ExpoShareIntentReactActivityLifecycleListener())

  override fun onCreate(savedInstanceState: Bundle?) {
    delegate.onCreate(savedInstanceState)
    reactActivityLifecycleListeners.forEach { it.onCreate(activity, savedInstanceState) }
  }
}
