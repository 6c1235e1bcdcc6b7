package expo.modules

import android.content.Context
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.ReactContext

object ExpoReactHostFactory {
  fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = ".expo/.virtual-metro-entry",
    jsBundleAssetPath: String = "index.android.bundle",
    jsBundleFilePath: String? = null,
    useDevSupport: Boolean = false,
  ): ReactHost = object : ReactHost {
    override val currentReactContext: ReactContext? = null

    override fun onNewIntent(intent: android.content.Intent) {}
  }
}
