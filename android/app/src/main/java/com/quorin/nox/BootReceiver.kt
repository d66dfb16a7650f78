package com.quorin.nox

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log
import com.quorin.nox.push.HostSettings

/** Brings the kiosk back after a boot (when the switch is on) and after every self-update. */
class BootReceiver : BroadcastReceiver() {

  override fun onReceive(context: Context, intent: Intent) {
    val start =
        when (intent.action) {
          Intent.ACTION_BOOT_COMPLETED -> HostSettings(context).bootAutostart
          Intent.ACTION_MY_PACKAGE_REPLACED -> true
          else -> false
        }
    if (!start) return
    try {
      context.startActivity(
          Intent(context, MainActivity::class.java).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    } catch (e: RuntimeException) {
      // Android 10+ lets only a device owner start an activity from the background.
      Log.w(TAG, "NOX start after ${intent.action} refused: ${e.message}")
    }
  }

  private companion object {
    const val TAG = "NoxBoot"
  }
}
