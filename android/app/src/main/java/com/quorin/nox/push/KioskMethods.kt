package com.quorin.nox.push

import android.os.Build

/** Lock task on and off and the start at boot; each reply is the kiosk state after the switch. */
object KioskMethods {
  private const val NOT_OWNER = "Mode kiosk indisponible : NOX n’est pas Device Owner de cette tablette."

  fun enableLockTaskMode(call: HostCall) {
    val kiosk = call.host.kiosk
    if (!kiosk.allowLockTask()) return call.outcome("unsupported", NOT_OWNER, kiosk.state())
    val activity =
        call.host.activity
            ?: return call.outcome("failed", "Mode kiosk impossible : aucune fenêtre NOX au premier plan.", kiosk.state())
    call.onUiThread {
      activity.startLockTask()
      kiosk.settings.kioskWanted = true
      call.outcome("done", "Mode kiosk activé.", kiosk.state(lockTaskActive = true))
    }
  }

  fun disableLockTaskMode(call: HostCall) {
    val kiosk = call.host.kiosk
    kiosk.settings.kioskWanted = false
    kiosk.releaseHome()
    if (!kiosk.isLockTaskActive) {
      val message = if (kiosk.isDeviceOwner) "Mode kiosk déjà inactif." else NOT_OWNER
      return call.outcome(if (kiosk.isDeviceOwner) "done" else "unsupported", message, kiosk.state())
    }
    // An app may always leave its own pinning, device owner or not.
    val activity =
        call.host.activity
            ?: return call.outcome("failed", "Sortie du mode kiosk impossible : aucune fenêtre NOX au premier plan.", kiosk.state())
    call.onUiThread {
      activity.stopLockTask()
      call.outcome("done", "Mode kiosk désactivé.", kiosk.state(lockTaskActive = false))
    }
  }

  fun setBootAutostart(call: HostCall) {
    val enabled = call.argument as? Boolean ?: return call.invalidArgument("un booléen")
    val kiosk = call.host.kiosk
    kiosk.settings.bootAutostart = enabled
    val message =
        when {
          !enabled -> "Démarrage au boot désactivé."
          // From Android 10 only a device owner may open its window from the boot broadcast.
          Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && !kiosk.isDeviceOwner ->
              "Démarrage au boot activé ; sans Device Owner, Android peut l’empêcher."
          else -> "Démarrage au boot activé."
        }
    call.outcome("done", message, kiosk.state())
  }
}
