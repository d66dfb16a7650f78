package com.quorin.nox.push

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.location.LocationManager
import android.net.ConnectivityManager
import android.net.wifi.WifiManager
import android.os.BatteryManager
import android.os.Build
import android.provider.Settings
import java.net.Inet4Address

/** The device map of heartbeats and status reports; a value Android withholds is sent as null. */
object DeviceTelemetry {

  fun getDeviceTelemetry(call: HostCall) {
    val context = call.host.context
    val kiosk = call.host.kiosk
    val battery = context.getSystemService(BatteryManager::class.java)
    val level = battery?.getIntProperty(BatteryManager.BATTERY_PROPERTY_CAPACITY)
    call.reply(
        linkedMapOf(
            "platform" to "android",
            "os_version" to "Android ${Build.VERSION.RELEASE}",
            "os_sdk_int" to Build.VERSION.SDK_INT,
            "device_model" to deviceModel(),
            "local_ip" to localIpv4(context),
            "wifi_ssid" to wifiSsid(context),
            "battery_level" to level?.takeIf { it in 0..100 },
            "is_charging" to battery?.isCharging,
            "kiosk_mode_enabled" to kiosk.choice.wanted,
            "lock_task_enabled" to kiosk.isLockTaskActive,
        ))
  }

  private fun deviceModel(): String {
    val maker = Build.MANUFACTURER.replaceFirstChar { it.uppercase() }
    return if (Build.MODEL.startsWith(Build.MANUFACTURER, ignoreCase = true)) Build.MODEL
    else "$maker ${Build.MODEL}"
  }

  private fun localIpv4(context: Context): String? {
    val connectivity = context.getSystemService(ConnectivityManager::class.java) ?: return null
    val network = connectivity.activeNetwork ?: return null
    return connectivity
        .getLinkProperties(network)
        ?.linkAddresses
        ?.map { it.address }
        ?.firstOrNull { it is Inet4Address && !it.isLoopbackAddress }
        ?.hostAddress
  }

  fun hasLocationPermission(context: Context): Boolean =
      context.checkSelfPermission(Manifest.permission.ACCESS_FINE_LOCATION) ==
          PackageManager.PERMISSION_GRANTED

  /** Android withholds Wi-Fi names and scans while location services are off, permission or not. */
  fun locationEnabled(context: Context): Boolean {
    val location = context.getSystemService(LocationManager::class.java) ?: return false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) return location.isLocationEnabled
    @Suppress("DEPRECATION")
    return Settings.Secure.getInt(context.contentResolver, Settings.Secure.LOCATION_MODE, Settings.Secure.LOCATION_MODE_OFF) !=
        Settings.Secure.LOCATION_MODE_OFF
  }

  /** The joined network's name; Android hides it without the location permission or location services. */
  fun wifiSsid(context: Context): String? {
    if (!hasLocationPermission(context) || !locationEnabled(context)) return null
    val wifi = context.applicationContext.getSystemService(WifiManager::class.java) ?: return null
    @Suppress("DEPRECATION") val ssid = wifi.connectionInfo?.ssid ?: return null
    return ssid.removeSurrounding("\"").takeIf { it.isNotEmpty() && it != "<unknown ssid>" }
  }
}
