package com.quorin.nox.push

import android.app.KeyguardManager
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.os.Build
import android.os.UserManager
import android.util.Log
import com.quorin.nox.BuildConfig
import java.security.SecureRandom

/**
 * The device-owner policies that hold while the kiosk is pinned, so that whatever Settings screen is
 * let in (the Wi-Fi panel's "see more", up-navigation) leads nowhere that takes the till away: no
 * factory reset, apps, accounts, users, developer options or adb (which could leave lock task), no
 * accessibility service but the system's (one reads and acts on every screen), and no screen lock
 * (a PIN keeps NOX behind the lock screen after a reboot).
 */
internal class PinnedPolicies(
    private val app: Context,
    private val dpm: DevicePolicyManager,
    private val admin: ComponentName,
    private val choice: KioskChoice,
    private val store: HostStore,
) {
  /** Set each time the kiosk is applied (a new version may add one); lifted once, only NOX's own. */
  fun apply(on: Boolean) {
    if (!on && !choice.restrictionsSet) return
    try {
      for (restriction in restrictions()) {
        if (on) dpm.addUserRestriction(admin, restriction) else dpm.clearUserRestriction(admin, restriction)
      }
      // An empty list leaves the system's services only; Android refuses it while another is on.
      if (!dpm.setPermittedAccessibilityServices(admin, if (on) emptyList() else null)) {
        Log.w(TAG, "an accessibility service outside the system is on: Android keeps it")
      }
      // No swipe screen after a reboot. Android ignores it while a PIN is set: see removeScreenLock.
      dpm.setKeyguardDisabled(admin, on)
      if (on) keepResetToken()
      choice.restrictionsSet = on
    } catch (e: RuntimeException) {
      Log.w(TAG, "pinned policies not applied: ${e.javaClass.simpleName}")
    }
  }

  private val seal = KeystoreSeal(RESET_TOKEN)

  private fun restrictions(): List<String> {
    val list =
        mutableListOf(
            UserManager.DISALLOW_FACTORY_RESET,
            UserManager.DISALLOW_SAFE_BOOT,
            UserManager.DISALLOW_ADD_USER,
            UserManager.DISALLOW_APPS_CONTROL,
            UserManager.DISALLOW_UNINSTALL_APPS,
            UserManager.DISALLOW_MODIFY_ACCOUNTS,
            UserManager.DISALLOW_NETWORK_RESET,
            UserManager.DISALLOW_CONFIG_CREDENTIALS,
        )
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) list += UserManager.DISALLOW_CONFIG_DATE_TIME
    // Developer options and adb off (Android turns adb off with it), unless the build keeps adb for IT.
    if (!BuildConfig.KEEP_ADB_WHILE_PINNED) list += UserManager.DISALLOW_DEBUGGING_FEATURES
    return list
  }

  /**
   * With no screen lock set, Android activates a reset token at once; it lets NOX remove a PIN later
   * without knowing it. The token is kept sealed by a keystore key, never in the clear.
   */
  private fun keepResetToken() {
    if (dpm.isResetPasswordTokenActive(admin)) return
    val token = ByteArray(32).also { SecureRandom().nextBytes(it) }
    if (dpm.setResetPasswordToken(admin, token)) {
      store.edit(mapOf(RESET_TOKEN to seal.seal(token)))
    }
  }

  /** Removes a screen lock set while pinned; true when one was removed. */
  fun removeScreenLock(): Boolean {
    val secure = app.getSystemService(KeyguardManager::class.java)?.isDeviceSecure == true
    return try {
      if (!choice.removesScreenLock(secure, dpm.isResetPasswordTokenActive(admin))) return false
      val token = store.getString(RESET_TOKEN)?.let(seal::open) ?: return false
      dpm.resetPasswordWithToken(admin, "", token, 0).also { removed ->
        if (removed) Log.i(TAG, "screen lock set while pinned removed")
      }
    } catch (e: RuntimeException) {
      Log.w(TAG, "screen lock not removed: ${e.javaClass.simpleName}")
      false
    }
  }

  private companion object {
    const val TAG = "NoxKiosk"
    const val RESET_TOKEN = "kiosk_reset_token"
  }
}
