package com.quorin.nox.push

import android.app.admin.DevicePolicyManager
import android.app.admin.SystemUpdatePolicy
import android.content.ComponentName
import com.quorin.nox.NoxDeviceAdminReceiver

/**
 * Android's own system updates held to the shop's maintenance window: a device owner's windowed
 * policy, one daily window in local time. Android keeps an update waiting at most 30 days this way,
 * then offers it to the user; freeze periods (not set here) are the way to hold updates longer.
 */
object SystemUpdateWindow {
  fun setSystemUpdateWindow(call: HostCall) {
    val argument =
        HostValues.asMap(call.argument) ?: return call.invalidArgument("une table { start_minute, end_minute }")
    val start = (argument["start_minute"] as? Number)?.toInt()
    val end = (argument["end_minute"] as? Number)?.toInt()
    val lifted = argument["start_minute"] == null && argument["end_minute"] == null
    val window =
        if (start != null && end != null && start in 0..1439 && end in 0..1439 && start != end) start to end
        else null
    if (!lifted && window == null) return call.invalidArgument("deux minutes différentes de 0 à 1439, ou null")
    val context = call.host.context
    if (!call.host.kiosk.isDeviceOwner) {
      return call.outcome("unsupported", "Fenêtre des mises à jour d’Android réservée aux tablettes Device Owner.")
    }
    val policies =
        context.getSystemService(DevicePolicyManager::class.java)
            ?: return call.outcome("failed", "Gestion des appareils indisponible sur cette tablette.")
    val admin = ComponentName(context, NoxDeviceAdminReceiver::class.java)
    if (window == null) {
      policies.setSystemUpdatePolicy(admin, null)
      return call.outcome("done", "Mises à jour d’Android sans fenêtre imposée.")
    }
    policies.setSystemUpdatePolicy(admin, SystemUpdatePolicy.createWindowedInstallPolicy(window.first, window.second))
    call.outcome("done", "Mises à jour d’Android limitées à ${clock(window.first)}-${clock(window.second)}.")
  }

  private fun clock(minute: Int) = "%02d:%02d".format(minute / 60, minute % 60)
}
