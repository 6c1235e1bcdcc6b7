// What the app lock needs in the Android project besides the lock library:
// - the app's own small native module "QuillmossWindow", by which JavaScript hands MainActivity the choice
//   of a private window (a blank preview in recent apps while the lock or Hide amounts is on; the activity's
//   side is in ./android-share-once.js, the one plugin for MainActivity). The choice is kept in the app's
//   own preferences file, so a new activity applies it before any JavaScript has run;
// - the fingerprint permission only where it is still used: the lock library asks for USE_BIOMETRIC and
//   USE_FINGERPRINT, and Android 9 replaced the second with the first.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const PACKAGE_MARK = 'add(QuillmossWindowPackage())';

function windowModuleSource(packageName) {
  return `package ${packageName}

import android.content.Context
import com.facebook.react.ReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.uimanager.ViewManager

// The window's privacy as JavaScript chooses it: kept in the app's own preferences file and handed to
// MainActivity, which applies it.
object PrivateWindowChoice {
  private const val FILE = "quillmoss.window"
  private const val KEY = "private"

  fun save(context: Context, enabled: Boolean) {
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().putBoolean(KEY, enabled).apply()
  }

  fun saved(context: Context): Boolean = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).getBoolean(KEY, false)
}

class QuillmossWindowModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  override fun getName(): String = "QuillmossWindow"

  @ReactMethod
  fun setPrivate(enabled: Boolean) {
    val activity = reactApplicationContext.currentActivity as? MainActivity
    if (activity == null) {
      // The next activity applies it when it is made.
      PrivateWindowChoice.save(reactApplicationContext, enabled)
      return
    }
    activity.runOnUiThread { activity.keepWindowPrivate(enabled) }
  }
}

class QuillmossWindowPackage : ReactPackage {
  @Suppress("OVERRIDE_DEPRECATION", "DEPRECATION")
  override fun createNativeModules(reactContext: ReactApplicationContext): List<NativeModule> =
    listOf(QuillmossWindowModule(reactContext))

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<in Nothing, in Nothing>> = emptyList()
}
`;
}

function withWindowModule(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const packageName = modConfig.android?.package;
      if (!packageName) throw new Error('The window module needs android.package in the app config');
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/java', ...packageName.split('.'));
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'QuillmossWindowModule.kt'), windowModuleSource(packageName));
      return modConfig;
    },
  ]);
}

/** MainApplication hands the module's package to React Native beside the autolinked ones. */
function addWindowPackage(source) {
  if (source.includes(PACKAGE_MARK)) return source;
  const list = /PackageList\(this\)\.packages\.apply \{\n/;
  if (!list.test(source)) throw new Error('MainApplication has no PackageList(this).packages.apply { to add to');
  return source.replace(list, (found) => `${found}          ${PACKAGE_MARK}\n`);
}

function withWindowPackage(config) {
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') throw new Error('MainApplication is expected in Kotlin');
    modConfig.modResults.contents = addWindowPackage(modConfig.modResults.contents);
    return modConfig;
  });
}

/** USE_FINGERPRINT up to Android 9 (API 28), where USE_BIOMETRIC replaced it. */
function withFingerprintUpToPie(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    const permissions = manifest['uses-permission'] ?? [];
    const fingerprint = permissions.find((item) => item.$['android:name'] === 'android.permission.USE_FINGERPRINT');
    if (fingerprint) fingerprint.$['android:maxSdkVersion'] = '28';
    else permissions.push({ $: { 'android:name': 'android.permission.USE_FINGERPRINT', 'android:maxSdkVersion': '28' } });
    manifest['uses-permission'] = permissions;
    return modConfig;
  });
}

function withAppLock(config) {
  return withFingerprintUpToPie(withWindowPackage(withWindowModule(config)));
}

module.exports = withAppLock;
module.exports.addWindowPackage = addWindowPackage;
module.exports.windowModuleSource = windowModuleSource;
