package com.quorin.nox.push

/**
 * How NOX comes back after a boot or an update. Android drops a background activity start without a
 * word, so the path is chosen from what it allows instead of trying and waiting for an error that
 * never comes. Plain JVM code.
 */
object BootStartPlan {
  enum class Path {
    /** NOX is the default home screen: Android opens it by itself. */
    HOME_APP,
    /** A device owner may start its activity from the background. */
    DEVICE_OWNER,
    /** Otherwise a full-screen notification opens it (heads-up while the tablet is in use). */
    FULL_SCREEN_NOTIFICATION,
    /** Without the full-screen permission (Android 14+): a notification the user touches. */
    NOTIFICATION,
    /** Notifications of NOX are off: nothing Android allows can bring it back. */
    NONE,
  }

  fun choose(defaultHome: Boolean, deviceOwner: Boolean, notificationsAllowed: Boolean, fullScreenAllowed: Boolean): Path =
      when {
        defaultHome -> Path.HOME_APP
        deviceOwner -> Path.DEVICE_OWNER
        !notificationsAllowed -> Path.NONE
        fullScreenAllowed -> Path.FULL_SCREEN_NOTIFICATION
        else -> Path.NOTIFICATION
      }

  /** The reply of the boot switch: what will happen at the next boot. */
  fun outcome(enabled: Boolean, path: Path): Pair<String, String> =
      if (!enabled) "done" to "Démarrage au boot désactivé."
      else
          when (path) {
            Path.HOME_APP -> "done" to "Démarrage au boot activé : NOX est l’écran d’accueil, Android l’ouvre au démarrage."
            Path.DEVICE_OWNER -> "done" to "Démarrage au boot activé."
            Path.FULL_SCREEN_NOTIFICATION ->
                "done" to "Démarrage au boot activé : sans Device Owner, Android ouvrira NOX par une notification plein écran."
            Path.NOTIFICATION ->
                "done" to "Démarrage au boot activé : sans Device Owner, une notification invitera à rouvrir NOX."
            Path.NONE ->
                "failed" to
                    "Démarrage au boot impossible : sans Device Owner, Android ne rouvre NOX que par une notification, et celles de NOX sont désactivées."
          }
}
