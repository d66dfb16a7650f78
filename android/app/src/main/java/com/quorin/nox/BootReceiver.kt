package com.quorin.nox

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import android.util.Log
import com.quorin.nox.push.BootStart
import com.quorin.nox.push.HostEvents
import com.quorin.nox.push.HostSettings
import com.quorin.nox.push.InstallRecord

/** Brings the kiosk back after a boot (when the switch is on) and after every self-update. */
class BootReceiver : BroadcastReceiver() {

  override fun onReceive(context: Context, intent: Intent) {
    val settings = HostSettings(context)
    val start =
        when (intent.action) {
          Intent.ACTION_BOOT_COMPLETED -> settings.bootAutostart
          Intent.ACTION_MY_PACKAGE_REPLACED -> {
            reportUpdate(context, settings)
            true
          }
          else -> false
        }
    if (!start) return
    // Android drops a refused background start without an error: the path is chosen beforehand.
    Log.i(TAG, "NOX start after ${intent.action}: ${BootStart.bringBack(context)}")
  }

  /** Running as the new version is the proof that the install NOX started worked. */
  private fun reportUpdate(context: Context, settings: HostSettings) {
    InstallRecord(settings).takePending() ?: return
    val version =
        try {
          val info =
              if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                context.packageManager.getPackageInfo(context.packageName, PackageManager.PackageInfoFlags.of(0))
              } else {
                @Suppress("DEPRECATION") context.packageManager.getPackageInfo(context.packageName, 0)
              }
          " (version ${info.versionName})"
        } catch (e: PackageManager.NameNotFoundException) {
          ""
        }
    HostEvents.relay.keepInstallOutcome("done", "Mise à jour NOX installée$version.")
  }

  private companion object {
    const val TAG = "NoxBoot"
  }
}
