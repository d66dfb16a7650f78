package com.quorin.nox.push

import android.content.ActivityNotFoundException
import android.content.Intent
import android.content.pm.ActivityInfo
import android.net.Uri
import android.os.Build
import android.provider.Settings

/** Every method of the channel and its handler; a script of the repository checks it against the app's table. */
object HostMethods {

  val table: Map<String, HostMethod> =
      mapOf(
          "setOrientationMode" to ::setOrientationMode,
          "getFcmToken" to PushTokens::getFcmToken,
          "resetFcmInstallation" to PushTokens::resetFcmInstallation,
          "getInitialActivationLink" to { call: HostCall -> call.reply(IntentLinks.initialActivationLink) },
          "getInitialExternalUrl" to { call: HostCall -> call.reply(IntentLinks.initialExternalUrl) },
          "getDeviceTelemetry" to DeviceTelemetry::getDeviceTelemetry,
          "getKioskState" to { call: HostCall -> call.reply(call.host.kiosk.state()) },
          "enableLockTaskMode" to KioskMethods::enableLockTaskMode,
          "disableLockTaskMode" to KioskMethods::disableLockTaskMode,
          "setBootAutostart" to KioskMethods::setBootAutostart,
          "captureScreenshot" to ScreenCapture::captureScreenshot,
          "scanWifiNetworks" to WifiControl::scanWifiNetworks,
          "configureWifi" to WifiControl::configureWifi,
          "installApkFromUrl" to ApkInstaller::installApkFromUrl,
          "openExternalUrl" to ::openExternalUrl,
          "openWifiSettings" to ::openWifiSettings,
          "printPage" to PrintControl::printPage,
          "printPdf" to PrintControl::printPdf,
      )

  private fun setOrientationMode(call: HostCall) {
    val mode = call.argument as? String ?: return call.invalidArgument("un texte")
    val requested =
        when (mode) {
          "landscape" -> ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE
          "portrait" -> ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT
          // Any other word reads as "auto", as on the app's side.
          else -> ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED
        }
    call.onUiThread {
      call.host.activity?.requestedOrientation = requested
      call.reply(null)
    }
  }

  /** Schemes another app may be asked to open; local files and intent links stay out of reach. */
  private val externalSchemes = setOf("http", "https", "mailto", "tel", "sms", "geo", "market")

  private fun openExternalUrl(call: HostCall) {
    val url = (call.argument as? String)?.trim() ?: return call.invalidArgument("une URL")
    val uri = Uri.parse(url)
    val scheme = uri.scheme?.lowercase() ?: ""
    if (scheme !in externalSchemes) return call.invalidArgument("une URL http(s), mailto ou tel")
    val intent = Intent(Intent.ACTION_VIEW, uri).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    call.onUiThread {
      try {
        call.host.context.startActivity(intent)
        call.reply(null)
      } catch (e: ActivityNotFoundException) {
        call.fail("NO_HANDLER", "Aucune application de la tablette n’ouvre ce lien.")
      }
    }
  }

  private fun openWifiSettings(call: HostCall) {
    val action =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) Settings.Panel.ACTION_WIFI
        else Settings.ACTION_WIFI_SETTINGS
    val starter = call.host.activity
    val intent = Intent(action)
    // A pinned device-owner tablet would refuse to show the settings otherwise.
    if (call.host.kiosk.isLockTaskActive) call.host.kiosk.allowAlongside(intent)
    call.onUiThread {
      try {
        if (starter != null) starter.startActivity(intent)
        else call.host.context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        call.reply(null)
      } catch (e: ActivityNotFoundException) {
        call.fail("NO_HANDLER", "Réglages Wi-Fi absents de cette tablette.")
      }
    }
  }
}
