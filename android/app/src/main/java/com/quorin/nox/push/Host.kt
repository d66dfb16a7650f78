package com.quorin.nox.push

import android.app.Activity
import android.content.Context
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.UiThreadUtil
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** What the method handlers share: the app, its current activity, stored switches and a worker thread. */
class Host(private val react: ReactApplicationContext) {
  val context: Context
    get() = react.applicationContext

  val activity: Activity?
    get() = react.currentActivity

  val kiosk = KioskControl(react.applicationContext)
  val settings: HostSettings
    get() = kiosk.settings

  /** Tells the app of each change of the managed configuration while this module lives. */
  private val managedConfigurationReceiver = ManagedConfiguration.listen(react.applicationContext)

  /** Downloads, scans and image encoding; never the UI thread, never the JavaScript thread. */
  val background: ExecutorService = Executors.newFixedThreadPool(2)

  fun onUiThread(block: () -> Unit) {
    UiThreadUtil.runOnUiThread { block() }
  }

  fun shutdown() {
    react.applicationContext.unregisterReceiver(managedConfigurationReceiver)
    background.shutdown()
  }
}
