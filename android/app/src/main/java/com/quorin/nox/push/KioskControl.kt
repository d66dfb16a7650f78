package com.quorin.nox.push

import android.app.Activity
import android.app.ActivityManager
import android.app.admin.DevicePolicyManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.pm.PackageManager
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.printservice.PrintService
import com.quorin.nox.MainActivity
import com.quorin.nox.NoxDeviceAdminReceiver

/**
 * Device ownership, lock task and the home screen, for the host module, the activity and the
 * receivers alike. The manifest's `lockTaskMode="normal"` means nothing pins NOX but a
 * `startLockTask()` made because the stored [KioskChoice] asks for it.
 */
class KioskControl(context: Context) {
  private val app = context.applicationContext
  private val admin = ComponentName(app, NoxDeviceAdminReceiver::class.java)
  private val policies = app.getSystemService(DevicePolicyManager::class.java)
  private val activities = app.getSystemService(ActivityManager::class.java)
  val settings = HostSettings(app)
  val choice = KioskChoice(settings)

  val isDeviceOwner: Boolean
    get() = policies?.isDeviceOwnerApp(app.packageName) == true

  private val lockTaskMode: Int
    get() = activities?.lockTaskModeState ?: ActivityManager.LOCK_TASK_MODE_NONE

  val isLockTaskActive: Boolean
    get() = lockTaskMode != ActivityManager.LOCK_TASK_MODE_NONE

  /** The device-owner lock task, as opposed to a screen pinning the user chose. */
  val isLockedByPolicy: Boolean
    get() = lockTaskMode == ActivityManager.LOCK_TASK_MODE_LOCKED

  val provisioningCommand: String
    get() = "adb shell dpm set-device-owner ${app.packageName}/.NoxDeviceAdminReceiver"

  /** The kiosk state map, always as Android reports it at this moment. */
  fun state(): MutableMap<String, Any?> =
      linkedMapOf(
          "platform" to "android",
          "device_owner" to isDeviceOwner,
          "lock_task_active" to isLockTaskActive,
          "boot_autostart_enabled" to settings.bootAutostart,
          "provisioning_command" to provisioningCommand,
      )

  /**
   * Brings the allowlist, the home screen and the pinned policies in line with the choice; only a
   * device owner may. The allowlist holds NOX and, for a while, what it let in beside it.
   */
  fun applyChoice() {
    val dpm = policies ?: return
    if (!isDeviceOwner) return
    val alongside = listOfNotNull(wifiAlongside) + printWindow.alongside(SystemClock.elapsedRealtime())
    dpm.setLockTaskPackages(admin, choice.allowlist(app.packageName, alongside).toTypedArray())
    if (choice.homeScreen) {
      val home =
          IntentFilter(Intent.ACTION_MAIN).apply {
            addCategory(Intent.CATEGORY_HOME)
            addCategory(Intent.CATEGORY_DEFAULT)
          }
      dpm.addPersistentPreferredActivity(admin, home, ComponentName(app, MainActivity::class.java))
    } else {
      dpm.clearPackagePersistentPreferredActivities(admin, app.packageName)
    }
    PinnedPolicies(app, dpm, admin, choice, settings).apply(choice.wanted)
  }

  /** A QR-provisioned tablet opens NOX when setup ends, pinned or not, until a kiosk choice is made. */
  fun afterProvisioning() {
    choice.keepHomeScreen()
    applyChoice()
  }

  /** Each time NOX is in front: the allowlist narrows back and the pinning follows the choice. */
  fun onFront(activity: Activity) {
    printWindow.nowInFront()
    narrow()
    policies?.takeIf { isDeviceOwner }?.let { PinnedPolicies(app, it, admin, choice, settings).removeScreenLock() }
    try {
      when (choice.onFront(isDeviceOwner, isLockedByPolicy)) {
        KioskChoice.Step.START -> activity.startLockTask()
        KioskChoice.Step.STOP -> activity.stopLockTask()
        KioskChoice.Step.NONE -> Unit
      }
    } catch (e: RuntimeException) {
      // Tried again at the next return to the front; the app still runs.
    }
  }

  /** Whether the pinned task lets [intent]'s app open; without a handler the start itself says so. */
  fun permitsAlongside(intent: Intent): Boolean {
    val target = intent.resolveActivity(app.packageManager)?.packageName ?: return true
    if (target == app.packageName) return true
    return isLockedByPolicy && policies?.isLockTaskPermitted(target) == true
  }

  /** Back to NOX alone (when the kiosk is wanted); the Wi-Fi window is never kept. */
  fun narrow() {
    pendingNarrowing?.let { main.removeCallbacks(it) }
    pendingNarrowing = null
    wifiAlongside = null
    applyChoice()
    choice.narrowed()
  }

  /**
   * Lets [packageName] (the Wi-Fi panel) open inside the pinned kiosk for a few minutes at most: the
   * list narrows when NOX is in front again, when the process starts again, or when the time is up.
   */
  fun allowAlongside(packageName: String) {
    wifiAlongside = packageName
    applyChoice()
    choice.widened(System.currentTimeMillis())
    pendingNarrowing?.let { main.removeCallbacks(it) }
    val narrowing = Runnable { KioskControl(app).narrow() }
    pendingNarrowing = narrowing
    main.postDelayed(narrowing, KioskChoice.WIDE_FOR_MS)
  }

  /** What the print dialog needs inside the pinned kiosk: the print spooler and every print service. */
  fun printPackages(): List<String> {
    val services = Intent(PrintService.SERVICE_INTERFACE)
    val found =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
          app.packageManager.queryIntentServices(services, PackageManager.ResolveInfoFlags.of(0))
        } else {
          @Suppress("DEPRECATION") app.packageManager.queryIntentServices(services, 0)
        }
    return (listOf(PRINT_SPOOLER) + found.mapNotNull { it.serviceInfo?.packageName }).distinct()
  }

  /**
   * Calls [done] with true once Android reports the lock task as [active], or with false after two
   * seconds: `startLockTask()` returns before the pinning takes effect.
   */
  fun awaitLockTask(active: Boolean, done: (Boolean) -> Unit) {
    val deadline = System.currentTimeMillis() + 2_000
    val check =
        object : Runnable {
          override fun run() {
            when {
              isLockTaskActive == active -> done(true)
              System.currentTimeMillis() >= deadline -> done(false)
              else -> main.postDelayed(this, 100)
            }
          }
        }
    main.post(check)
  }

  companion object {
    private val main = Handler(Looper.getMainLooper())
    private var pendingNarrowing: Runnable? = null
    /** The Settings app let in with the Wi-Fi panel; gone with the process, as the wider list is. */
    @Volatile private var wifiAlongside: String? = null
    /** The print dialog open now, and the packages it lets into the pinned kiosk. */
    val printWindow = PrintWindow()
    // The package of Android's print dialog (PrintActivity) on every release.
    private const val PRINT_SPOOLER = "com.android.printspooler"
  }
}
