package com.velmora

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.velmora.sharedstorage.SharedStoragePackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      // Metro serves the app's entry, src/index.ts, under this path in development.
      jsMainModulePath = "src/index",
      packageList =
        PackageList(this).packages.apply {
          // The app's own module; libraries are autolinked.
          add(SharedStoragePackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
