package com.quorin.nox.push

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.ActivityInfo
import android.net.Uri
import android.net.wifi.WifiManager
import android.os.Build
import android.provider.Settings

/** Every method of the channel and its handler; a script of the repository checks it against the app's table. */
object HostMethods {

  val table: Map<String, HostMethod> =
      mapOf(
          "setOrientationMode" to ::setOrientationMode,
          "getFcmToken" to PushTokens::getFcmToken,
          "resetFcmInstallation" to PushTokens::resetFcmInstallation,
          "getInitialActivationLink" to { call: HostCall -> call.reply(IntentLinks.takeInitialActivationLink()) },
          "getInitialExternalUrl" to { call: HostCall -> call.reply(IntentLinks.takeInitialExternalUrl()) },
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
          "clearWebStorage" to WebStorageControl::clearWebStorage,
          // Provisioning by QR code: the admin extras, once.
          "getProvisioningExtras" to { call: HostCall -> call.reply(ProvisioningHandOver.take(call.host.context)) },
          // Receipt printing: drawing the page or a PDF, and one TCP exchange with the printer.
          "renderReceiptPage" to ReceiptRender::renderPage,
          "renderReceiptPdf" to ReceiptRender::renderPdf,
          "receiptPrinterExchange" to ReceiptMethods::exchange,
          // Shop hours: the screen off while the shop is closed, Android's updates held to the window.
          "sleepScreen" to ScreenSleep::sleepScreen,
          "wakeScreen" to ScreenSleep::wakeScreen,
          "setSystemUpdateWindow" to SystemUpdateWindow::setSystemUpdateWindow,
          "getManagedConfiguration" to { call: HostCall -> call.reply(ManagedConfiguration.read(call.host.context)) },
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
    val kiosk = call.host.kiosk
    call.onUiThread {
      // A pinned task drops the start of another app without an error: say so instead of "done".
      if (kiosk.isLockTaskActive && !kiosk.permitsAlongside(intent)) {
        return@onUiThread call.fail(
            "LOCK_TASK_BLOCKED", "Lien non ouvert : le mode kiosk n’autorise pas d’autre application.")
      }
      try {
        call.host.context.startActivity(intent)
        call.reply(null)
      } catch (e: ActivityNotFoundException) {
        call.fail("NO_HANDLER", "Aucune application de la tablette n’ouvre ce lien.")
      }
    }
  }

  /**
   * The narrowest Wi-Fi screen this Android offers: the panel (10+), else the network picker. The whole
   * Wi-Fi settings only outside the kiosk: pinned, every Settings screen is one tap away from there.
   */
  private fun wifiIntent(context: Context, pinned: Boolean): Intent? =
      listOfNotNull(
              if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) Settings.Panel.ACTION_WIFI else null,
              WifiManager.ACTION_PICK_WIFI_NETWORK,
              if (pinned) null else Settings.ACTION_WIFI_SETTINGS,
          )
          .map { Intent(it) }
          .firstOrNull { it.resolveActivity(context.packageManager) != null }

  private fun openWifiSettings(call: HostCall) {
    val context = call.host.context
    val kiosk = call.host.kiosk
    val intent =
        wifiIntent(context, kiosk.isLockTaskActive)
            ?: return call.fail("NO_HANDLER", "Réglages Wi-Fi absents de cette tablette.")
    if (kiosk.isLockTaskActive) {
      val settingsApp = intent.resolveActivity(context.packageManager)?.packageName
      // A screen pinning the user chose cannot let another app in; only the device owner's lock task can.
      if (!kiosk.isLockedByPolicy || !kiosk.isDeviceOwner || settingsApp == null) {
        return call.fail("LOCK_TASK_BLOCKED", "Réglages Wi-Fi inaccessibles tant que l’écran est épinglé.")
      }
      kiosk.allowAlongside(settingsApp)
    }
    val starter = call.host.activity
    call.onUiThread {
      try {
        if (starter != null) starter.startActivity(intent)
        else context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        call.reply(null)
      } catch (e: ActivityNotFoundException) {
        kiosk.narrow()
        call.fail("NO_HANDLER", "Réglages Wi-Fi absents de cette tablette.")
      }
    }
  }
}
