package expo.modules.shareintent

import android.content.Intent

// Stand-in: where the share library keeps the intent that started the activity (ExpoShareIntentSingleton.kt
// in expo-share-intent); its create listener stores an intent with a type, and the first ask hands it over.
object ExpoShareIntentSingleton {
  var intent: Intent? = null
  var isPending: Boolean = false
}
