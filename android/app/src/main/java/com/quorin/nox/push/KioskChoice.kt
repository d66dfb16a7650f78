package com.quorin.nox.push

/**
 * The kiosk choice of the operator or the backend, stored so that a relaunch and a reboot come back
 * to it, and what it asks of the tablet each time NOX is in front. Plain JVM code.
 */
class KioskChoice(private val store: HostStore) {
  enum class Step {
    START,
    STOP,
    NONE,
  }

  /** A choice made replaces the home screen kept from provisioning. */
  var wanted: Boolean
    get() = store.getBoolean(WANTED, false)
    set(value) = store.edit(mapOf(WANTED to value, HOME_KEPT to null))

  /** NOX stays the home screen while the kiosk is wanted, or after a QR provisioning until a choice. */
  val homeScreen: Boolean
    get() = wanted || store.getBoolean(HOME_KEPT, false)

  fun keepHomeScreen() = store.edit(mapOf(HOME_KEPT to true))

  /**
   * [locked] is the device-owner lock task (only NOX can have started it for itself); a screen pinning
   * the user chose on a tablet that is not device owner is left alone.
   */
  fun onFront(deviceOwner: Boolean, locked: Boolean): Step =
      when {
        wanted && deviceOwner && !locked -> Step.START
        !wanted && locked -> Step.STOP
        else -> Step.NONE
      }

  /**
   * The apps lock task may run: none unless the kiosk is wanted, then NOX and those let in beside it
   * for a while (the Wi-Fi panel, a print dialog).
   */
  fun allowlist(packageName: String, alongside: Collection<String> = emptyList()): List<String> =
      if (!wanted) emptyList() else (listOf(packageName) + alongside).distinct()

  /**
   * While pinned, a screen lock set from the Settings let in (the Wi-Fi panel's "see more") would
   * keep NOX behind the lock screen after the next reboot: NOX removes it as soon as it is in front.
   */
  fun removesScreenLock(deviceSecure: Boolean, resetTokenActive: Boolean): Boolean =
      wanted && restrictionsSet && deviceSecure && resetTokenActive

  /** Another app (the Wi-Fi panel) was let in at [nowMs]; it goes again at the latest [WIDE_FOR_MS] later. */
  fun widened(nowMs: Long) = store.edit(mapOf(WIDENED_AT to nowMs))

  fun narrowed() = store.edit(mapOf(WIDENED_AT to null))

  private val widenedAt: Long?
    get() = store.getString(WIDENED_AT)?.toLongOrNull()

  val isWidened: Boolean
    get() = widenedAt != null

  fun wideTooLong(nowMs: Long): Boolean {
    val since = widenedAt ?: return false
    return nowMs < since || nowMs - since >= WIDE_FOR_MS
  }

  /** The user restrictions NOX set while pinned, so that it lifts only its own. */
  var restrictionsSet: Boolean
    get() = store.getBoolean(RESTRICTED, false)
    set(value) = store.edit(mapOf(RESTRICTED to value))

  companion object {
    const val WIDE_FOR_MS = 5 * 60_000L
    private const val WANTED = "kiosk_wanted"
    private const val HOME_KEPT = "kiosk_home_kept"
    private const val WIDENED_AT = "kiosk_widened_at"
    private const val RESTRICTED = "kiosk_restrictions_set"
  }
}
