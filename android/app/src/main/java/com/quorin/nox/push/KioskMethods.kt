package com.quorin.nox.push

/**
 * Lock task on and off and the start at boot. The choice is stored first, so a relaunch or a reboot
 * comes back to it; each reply is the kiosk state as Android reports it after the switch.
 */
object KioskMethods {
  private const val NOT_OWNER = "Mode kiosk indisponible : NOX n’est pas Device Owner de cette tablette."

  fun enableLockTaskMode(call: HostCall) {
    val kiosk = call.host.kiosk
    if (!kiosk.isDeviceOwner) return call.outcome("unsupported", NOT_OWNER, kiosk.state())
    kiosk.choice.wanted = true
    kiosk.applyChoice()
    val activity =
        call.host.activity
            ?: return call.outcome(
                "deferred", "Mode kiosk enregistré : NOX s’épinglera dès qu’il sera au premier plan.", kiosk.state())
    call.onUiThread {
      activity.startLockTask()
      kiosk.awaitLockTask(true) { pinned ->
        if (pinned) call.outcome("done", "Mode kiosk activé.", kiosk.state())
        else
            call.outcome(
                "failed",
                "Mode kiosk enregistré, mais Android n’a pas épinglé NOX : nouvel essai au prochain retour au premier plan.",
                kiosk.state())
      }
    }
  }

  fun disableLockTaskMode(call: HostCall) {
    val kiosk = call.host.kiosk
    kiosk.choice.wanted = false
    // An empty allowlist ends a device-owner lock task by itself, even without a window in front.
    kiosk.applyChoice()
    if (!kiosk.isLockTaskActive) {
      val message = if (kiosk.isDeviceOwner) "Mode kiosk désactivé." else NOT_OWNER
      return call.outcome(if (kiosk.isDeviceOwner) "done" else "unsupported", message, kiosk.state())
    }
    // An app may always leave its own pinning, device owner or not.
    val activity =
        call.host.activity
            ?: return call.outcome(
                "deferred", "Mode kiosk désactivé : l’épinglage cessera au prochain retour de NOX.", kiosk.state())
    call.onUiThread {
      try {
        activity.stopLockTask()
      } catch (e: RuntimeException) {
        // Read back below: the reply says what Android did.
      }
      kiosk.awaitLockTask(false) { left ->
        if (left) call.outcome("done", "Mode kiosk désactivé.", kiosk.state())
        else call.outcome("failed", "Android garde NOX épinglé : sortie du mode kiosk impossible.", kiosk.state())
      }
    }
  }

  fun setBootAutostart(call: HostCall) {
    val enabled = call.argument as? Boolean ?: return call.invalidArgument("un booléen")
    val kiosk = call.host.kiosk
    kiosk.settings.bootAutostart = enabled
    val (status, message) = BootStartPlan.outcome(enabled, BootStart.path(call.host.context))
    call.outcome(status, message, kiosk.state())
  }
}
