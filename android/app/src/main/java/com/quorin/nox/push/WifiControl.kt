package com.quorin.nox.push

import android.Manifest
import android.app.admin.DevicePolicyManager
import android.content.BroadcastReceiver
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.net.wifi.ScanResult
import android.net.wifi.WifiConfiguration
import android.net.wifi.WifiManager
import android.net.wifi.WifiNetworkSuggestion
import android.os.Build
import android.os.Handler
import android.os.Looper
import androidx.annotation.RequiresApi
import com.quorin.nox.NoxDeviceAdminReceiver
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Wi-Fi for the remote commands. A device owner saves and joins the network itself; any other app
 * can only suggest it, and Android asks the user ("deferred"). No key ever appears in a reply.
 */
object WifiControl {
  private val securityWords = setOf("open", "wep", "wpa", "wpa2", "wpa3")
  private const val SCAN_WAIT_MS = 10_000L

  private class WifiRequest(
      val ssid: String,
      val security: String,
      val password: String?,
      val hidden: Boolean,
      val requireDeviceOwner: Boolean,
  )

  private fun read(argument: Any?): WifiRequest? {
    val map = HostValues.asMap(argument) ?: return null
    val ssid = (map["ssid"] as? String)?.takeIf { it.isNotBlank() } ?: return null
    val security = (map["security"] as? String)?.lowercase() ?: return null
    val password = map["password"]
    if (password != null && password !is String) return null
    val hidden = HostValues.readBoolean(map, "hidden", false) ?: return null
    val requireOwner = HostValues.readBoolean(map, "require_device_owner", true) ?: return null
    return WifiRequest(ssid, security, (password as String?)?.takeIf { it.isNotEmpty() }, hidden, requireOwner)
  }

  fun configureWifi(call: HostCall) {
    val wifi = read(call.argument) ?: return call.invalidArgument("une configuration")
    val echo = mapOf("ssid" to wifi.ssid, "security" to wifi.security, "hidden" to wifi.hidden)
    val reply = { status: String, message: String -> call.outcome(status, message, echo) }
    val owner = call.host.kiosk.isDeviceOwner
    if (wifi.requireDeviceOwner && !owner) {
      return reply("failed", "Configuration Wi-Fi impossible : NOX n’est pas Device Owner.")
    }
    if (wifi.security !in securityWords) {
      return reply("unsupported", "Sécurité Wi-Fi « ${wifi.security} » non prise en charge.")
    }
    if (wifi.security != "open" && wifi.password == null) {
      return reply("failed", "Mot de passe Wi-Fi requis pour un réseau protégé.")
    }
    val manager = call.host.context.getSystemService(WifiManager::class.java)
        ?: return reply("unsupported", "Wi-Fi absent de cette tablette.")
    // Saving a network directly is refused to ordinary apps from Android 10 on, not to a device owner.
    if (owner || Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) saveNetwork(manager, wifi, reply)
    else suggestNetwork(manager, wifi, reply)
  }

  /** The key as WifiConfiguration takes it; a refusal is replied and gives null. */
  private fun keyOf(wifi: WifiRequest, reply: (String, String) -> Unit, rawPsk: Boolean = true): String? {
    val password = wifi.password ?: return ""
    val key =
        when (wifi.security) {
          "open" -> return ""
          "wep" -> WifiKeys.wep(password)
          "wpa3" -> WifiKeys.psk(password, rawAllowed = false)
          else -> WifiKeys.psk(password, rawAllowed = rawPsk)
        }
    return when (key) {
      is WifiKeys.Key.Accepted -> key.text
      is WifiKeys.Key.Refused -> {
        reply("failed", key.message)
        null
      }
    }
  }

  @Suppress("DEPRECATION")
  private fun saveNetwork(manager: WifiManager, wifi: WifiRequest, reply: (String, String) -> Unit) {
    val key = keyOf(wifi, reply) ?: return
    val config = WifiConfiguration()
    config.SSID = WifiKeys.ssid(wifi.ssid)
    config.hiddenSSID = wifi.hidden
    when (wifi.security) {
      "open" -> config.allowedKeyManagement.set(WifiConfiguration.KeyMgmt.NONE)
      "wep" -> {
        config.allowedKeyManagement.set(WifiConfiguration.KeyMgmt.NONE)
        config.wepKeys[0] = key
        config.wepTxKeyIndex = 0
      }
      "wpa3" -> {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
          return reply("unsupported", "WPA3 demande Android 11 ou plus récent.")
        }
        config.setSecurityParams(WifiConfiguration.SECURITY_TYPE_SAE)
        config.preSharedKey = key
      }
      else -> {
        config.allowedKeyManagement.set(WifiConfiguration.KeyMgmt.WPA_PSK)
        config.preSharedKey = key
      }
    }
    val id = manager.addNetwork(config)
    if (id == -1) return reply("failed", "Android a refusé le réseau Wi-Fi « ${wifi.ssid} ».")
    val joining = manager.enableNetwork(id, true)
    reply(
        "done",
        if (joining) "Réseau Wi-Fi « ${wifi.ssid} » configuré, connexion en cours."
        else "Réseau Wi-Fi « ${wifi.ssid} » enregistré ; Android ne l’a pas encore rejoint.")
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun suggestNetwork(manager: WifiManager, wifi: WifiRequest, reply: (String, String) -> Unit) {
    val builder = WifiNetworkSuggestion.Builder().setSsid(wifi.ssid).setIsHiddenSsid(wifi.hidden)
    if (wifi.security == "wep") return reply("unsupported", "Android ne propose pas de réseau WEP sans Device Owner.")
    // The builder takes the passphrase itself, unquoted, and no raw PSK; the rules on it are the same.
    keyOf(wifi, reply, rawPsk = false) ?: return
    when (wifi.security) {
      "open" -> Unit
      "wpa3" -> builder.setWpa3Passphrase(wifi.password ?: "")
      else -> builder.setWpa2Passphrase(wifi.password ?: "")
    }
    val status = manager.addNetworkSuggestions(listOf(builder.build()))
    when (status) {
      WifiManager.STATUS_NETWORK_SUGGESTIONS_SUCCESS,
      WifiManager.STATUS_NETWORK_SUGGESTIONS_ERROR_ADD_DUPLICATE ->
          reply("deferred", "Suggestion Wi-Fi « ${wifi.ssid} » envoyée : Android demandera confirmation.")
      else -> reply("failed", "Suggestion Wi-Fi refusée par Android (code $status).")
    }
  }

  fun scanWifiNetworks(call: HostCall) {
    val context = call.host.context
    grantLocationToOwner(call)
    if (!DeviceTelemetry.hasLocationPermission(context)) {
      return call.outcome(
          "permission_required", "Autorisez la localisation pour NOX : Android ne liste les réseaux Wi-Fi qu’avec elle.")
    }
    if (!ensureLocation(call)) {
      return call.outcome(
          "failed",
          "Localisation désactivée : Android ne liste les réseaux Wi-Fi qu’avec elle. Activez-la dans les réglages de la tablette.")
    }
    val manager = context.getSystemService(WifiManager::class.java)
        ?: return call.outcome("unsupported", "Wi-Fi absent de cette tablette.")
    val done = AtomicBoolean(false)
    val main = Handler(Looper.getMainLooper())
    lateinit var receiver: BroadcastReceiver
    val finish = {
      if (done.compareAndSet(false, true)) {
        try {
          context.unregisterReceiver(receiver)
        } catch (e: IllegalArgumentException) {
          // Never registered: the scan was refused at once.
        }
        call.guarded { call.reply(scanReply(manager, DeviceTelemetry.wifiSsid(context))) }
      }
    }
    receiver =
        object : BroadcastReceiver() {
          override fun onReceive(c: Context, intent: Intent) = finish()
        }
    val filter = IntentFilter(WifiManager.SCAN_RESULTS_AVAILABLE_ACTION)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    // Android throttles scans; the last results still answer, never later than the wait.
    @Suppress("DEPRECATION") val started = manager.startScan()
    if (!started) finish() else main.postDelayed({ finish() }, SCAN_WAIT_MS)
  }

  private fun scanReply(manager: WifiManager, joined: String?): Map<String, Any?> {
    val networks =
        manager.scanResults
            .filter { ssidOf(it).isNotEmpty() }
            .sortedByDescending { it.level }
            .distinctBy { ssidOf(it) to it.BSSID }
            .map {
              linkedMapOf<String, Any?>(
                  "ssid" to ssidOf(it),
                  "bssid" to it.BSSID,
                  "security" to securityOf(it.capabilities ?: ""),
                  "signal_level" to it.level,
                  "frequency_mhz" to it.frequency,
                  "connected" to (ssidOf(it) == joined),
              )
            }
    val count = networks.size
    return linkedMapOf(
        "status" to "done",
        "message" to if (count == 1) "1 réseau Wi-Fi détecté." else "$count réseaux Wi-Fi détectés.",
        "networks" to networks,
    )
  }

  @Suppress("DEPRECATION")
  private fun ssidOf(result: ScanResult): String =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        result.wifiSsid?.toString()?.removeSurrounding("\"") ?: ""
      } else {
        result.SSID ?: ""
      }

  private fun securityOf(capabilities: String): String =
      when {
        capabilities.contains("SAE") -> "wpa3"
        capabilities.contains("RSN") || capabilities.contains("WPA2") -> "wpa2"
        capabilities.contains("WPA") -> "wpa"
        capabilities.contains("WEP") -> "wep"
        else -> "open"
      }

  /** Location services on, or switched on where Android lets a device owner (11+). */
  private fun ensureLocation(call: HostCall): Boolean {
    val context = call.host.context
    if (DeviceTelemetry.locationEnabled(context)) return true
    if (!call.host.kiosk.isDeviceOwner || Build.VERSION.SDK_INT < Build.VERSION_CODES.R) return false
    val policies = context.getSystemService(DevicePolicyManager::class.java) ?: return false
    policies.setLocationEnabled(ComponentName(context, NoxDeviceAdminReceiver::class.java), true)
    return DeviceTelemetry.locationEnabled(context)
  }

  /** A device owner may grant itself the location permission that scans need. */
  private fun grantLocationToOwner(call: HostCall) {
    val context = call.host.context
    if (!call.host.kiosk.isDeviceOwner || DeviceTelemetry.hasLocationPermission(context)) return
    val policies = context.getSystemService(DevicePolicyManager::class.java) ?: return
    val admin = ComponentName(context, NoxDeviceAdminReceiver::class.java)
    for (permission in listOf(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)) {
      policies.setPermissionGrantState(
          admin, context.packageName, permission, DevicePolicyManager.PERMISSION_GRANT_STATE_GRANTED)
    }
  }
}
