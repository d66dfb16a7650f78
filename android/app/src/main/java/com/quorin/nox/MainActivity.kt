package com.quorin.nox

import android.content.Intent
import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate
import com.quorin.nox.push.BootStart
import com.quorin.nox.push.IntentLinks
import com.quorin.nox.push.KioskControl

class MainActivity : ReactActivity() {

  /** The component registered by the JavaScript entry (the app's title). */
  override fun getMainComponentName(): String = "NOX"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    // Only a fresh start carries the starting link; a recreated activity has handed it over already.
    if (savedInstanceState == null) IntentLinks.launchedWith(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    IntentLinks.received(intent)
  }

  override fun onResume() {
    super.onResume()
    // After a reboot, an update or the Wi-Fi panel: the pinning follows the stored choice again.
    KioskControl(this).onFront(this)
    BootStart.clear(this)
  }
}
