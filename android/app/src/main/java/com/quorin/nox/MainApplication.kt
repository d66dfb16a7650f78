package com.quorin.nox

import android.app.Application
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.os.Build
import android.os.UserManager
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.quorin.nox.push.HostEvents
import com.quorin.nox.push.HostSettings
import com.quorin.nox.push.KioskControl
import com.quorin.nox.push.NetworkWatch
import com.quorin.nox.push.NoxPushPackage

class MainApplication : Application(), ReactApplication {

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // The app's own host module is not a library, so autolinking does not see it.
          add(NoxPushPackage())
        },
    )
  }

  override fun onCreate() {
    super.onCreate()
    // Before the first unlock (direct boot) only LockedBootReceiver runs: what the rest reads is in
    // storage Android keeps locked until then. The same process may live on after the unlock.
    if (getSystemService(UserManager::class.java)?.isUserUnlocked == false) startOnUnlock() else start()
  }

  private fun start() {
    // Every process (activity, push, boot, install result) keeps its calls to the app in one store.
    HostEvents.relay.useStore(HostSettings(this))
    // Every process follows the device's network for the app, before the app listens.
    NetworkWatch.start(this)
    // A process that died while the Wi-Fi panel was let into the kiosk leaves no wider list behind.
    KioskControl(this).narrow()
    loadReactNative(this)
  }

  private fun startOnUnlock() {
    val unlocked =
        object : BroadcastReceiver() {
          override fun onReceive(context: Context, intent: Intent) {
            unregisterReceiver(this)
            start()
          }
        }
    val filter = IntentFilter(Intent.ACTION_USER_UNLOCKED)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      registerReceiver(unlocked, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      registerReceiver(unlocked, filter)
    }
  }
}
