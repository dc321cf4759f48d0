package com.velmora.sharedstorage

import android.content.Context
import com.facebook.react.bridge.ReactApplicationContext
import com.velmora.specs.NativeSharedStorageSpec

/**
 * Keeps the today feed text where a home-screen widget of this app can read it: the app's
 * shared preferences [PREFERENCES], key [KEY_TODAY_FEED]. The app only writes it.
 */
class SharedStorageModule(reactContext: ReactApplicationContext) : NativeSharedStorageSpec(reactContext) {

  override fun set(text: String) {
    reactApplicationContext
      .getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)
      .edit()
      .putString(KEY_TODAY_FEED, text)
      .apply()
  }

  companion object {
    const val PREFERENCES = "com.velmora.shared"
    const val KEY_TODAY_FEED = "todayFeed"
  }
}
