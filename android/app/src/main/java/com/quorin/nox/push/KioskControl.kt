package com.quorin.nox.push

import android.app.Activity
import android.app.ActivityManager
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import com.quorin.nox.MainActivity
import com.quorin.nox.NoxDeviceAdminReceiver

/** Device ownership, lock task and the home screen, for the host module and the activity alike. */
class KioskControl(context: Context) {
  private val app = context.applicationContext
  private val admin = ComponentName(app, NoxDeviceAdminReceiver::class.java)
  private val policies = app.getSystemService(DevicePolicyManager::class.java)
  private val activities = app.getSystemService(ActivityManager::class.java)
  val settings = HostSettings(app)

  val isDeviceOwner: Boolean
    get() = policies?.isDeviceOwnerApp(app.packageName) == true

  val isLockTaskActive: Boolean
    get() = (activities?.lockTaskModeState ?: ActivityManager.LOCK_TASK_MODE_NONE) !=
        ActivityManager.LOCK_TASK_MODE_NONE

  val provisioningCommand: String
    get() = "adb shell dpm set-device-owner ${app.packageName}/.NoxDeviceAdminReceiver"

  /** The kiosk state map; [lockTaskActive] overrides the reading right after a switch. */
  fun state(lockTaskActive: Boolean = isLockTaskActive): MutableMap<String, Any?> =
      linkedMapOf(
          "platform" to "android",
          "device_owner" to isDeviceOwner,
          "lock_task_active" to lockTaskActive,
          "boot_autostart_enabled" to settings.bootAutostart,
          "provisioning_command" to provisioningCommand,
      )

  /** Lets NOX pin itself and makes it the home screen; only a device owner may. */
  fun allowLockTask(): Boolean {
    val dpm = policies ?: return false
    if (!isDeviceOwner) return false
    dpm.setLockTaskPackages(admin, arrayOf(app.packageName))
    val home =
        IntentFilter(Intent.ACTION_MAIN).apply {
          addCategory(Intent.CATEGORY_HOME)
          addCategory(Intent.CATEGORY_DEFAULT)
        }
    dpm.addPersistentPreferredActivity(admin, home, ComponentName(app, MainActivity::class.java))
    return true
  }

  /**
   * Lets one more app (the Wi-Fi settings) open inside the pinned kiosk; the list narrows back to
   * NOX alone as soon as NOX is in front again ([resumeLockTask]).
   */
  fun allowAlongside(intent: Intent) {
    val dpm = policies ?: return
    if (!isDeviceOwner) return
    val other = intent.resolveActivity(app.packageManager)?.packageName ?: return
    dpm.setLockTaskPackages(admin, arrayOf(app.packageName, other))
  }

  /** Gives the home screen back to the system launcher when the kiosk is left. */
  fun releaseHome() {
    if (isDeviceOwner) policies?.clearPackagePersistentPreferredActivities(admin, app.packageName)
  }

  fun resumeLockTask(activity: Activity) {
    // Narrows the allowed apps back to NOX alone each time it returns to the front.
    if (!settings.kioskWanted || !allowLockTask() || isLockTaskActive) return
    try {
      activity.startLockTask()
    } catch (e: RuntimeException) {
      // Retried at the next resume; the app still runs unpinned.
    }
  }
}
