package com.quorin.nox.push

import android.app.Activity
import android.app.AlarmManager
import android.app.KeyguardManager
import android.app.PendingIntent
import android.app.admin.DevicePolicyManager
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import android.view.WindowManager

/**
 * The screen while the shop is closed. A device owner locks it (`lockNow`, the force-lock policy of
 * `device_admin.xml`) and switches it on again; any other tablet can only dim its own window to the
 * lowest brightness and stop keeping the screen on, so that Android's own time-out switches it off.
 *
 * React Native stops the app's JavaScript timers while its activity is not in front: while the
 * screen sleeps, the host keeps an alarm that switches it on at opening time and one that asks the
 * app to poll the backend at the heartbeat interval, as a push does.
 */
object ScreenSleep {
  const val ACTION_WAKE = "com.quorin.nox.SHOP_HOURS_WAKE"
  const val ACTION_POLL = "com.quorin.nox.SHOP_HOURS_POLL"
  const val EXTRA_POLL_SECONDS = "poll_seconds"

  private const val LOCKED = "Écran éteint : NOX, Device Owner, l’a verrouillé."
  private const val DIMMED =
      "Écran au plus sombre : NOX n’est pas Device Owner, Android l’éteindra à la fin de son délai de mise en veille."
  private const val WAKE_TAG = "nox:shop-hours"
  private const val WAKE_HOLD_MS = 10_000L
  private const val WAKE_WAIT_MS = 2_000L
  private val main = Handler(Looper.getMainLooper())

  fun sleepScreen(call: HostCall) {
    val argument =
        HostValues.asMap(call.argument) ?: return call.invalidArgument("une table { wake_at_ms, poll_seconds }")
    val pollSeconds = (argument["poll_seconds"] as? Number)?.toLong() ?: return call.invalidArgument("poll_seconds")
    val wakeAt = argument["wake_at_ms"]
    if (wakeAt != null && wakeAt !is Number) return call.invalidArgument("wake_at_ms en millisecondes ou null")
    val context = call.host.context
    val alarms = ScreenAlarms(context)
    alarms.poll(pollSeconds.coerceIn(15, 600))
    if (wakeAt is Number) alarms.wakeAt(wakeAt.toLong()) else alarms.cancelWake()
    val owner = call.host.kiosk.isDeviceOwner
    call.onUiThread {
      val activity = call.host.activity
      if (activity != null) showAboveLockScreen(activity, true)
      val window = activity?.window
      window?.clearFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
      if (owner) {
        context.getSystemService(DevicePolicyManager::class.java)?.lockNow()
        call.outcome("done", LOCKED, mapOf("mode" to "locked"))
      } else {
        window?.let { it.attributes = it.attributes.apply { screenBrightness = BRIGHTNESS_LOWEST } }
        call.outcome("done", DIMMED, mapOf("mode" to "dimmed"))
      }
    }
  }

  fun wakeScreen(call: HostCall) {
    val context = call.host.context
    ScreenAlarms(context).cancelAll()
    turnOn(context)
    call.onUiThread {
      val activity = call.host.activity
      if (activity != null) {
        activity.window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON)
        activity.window.attributes = activity.window.attributes.apply { screenBrightness = BRIGHTNESS_USER }
        // A swipe lock (no PIN) goes away by itself; a PIN still asks for it.
        context.getSystemService(KeyguardManager::class.java)?.requestDismissKeyguard(activity, null)
        showAboveLockScreen(activity, false)
      }
      whenInteractive(context) { on ->
        if (on) call.outcome("done", "Écran rallumé.")
        else call.outcome("failed", "Android n’a pas rallumé l’écran dans les ${WAKE_WAIT_MS / 1000} s.")
      }
    }
  }

  /** From the wake alarm too, when no JavaScript runs: the activity in front comes back with the screen. */
  fun turnOn(context: Context) {
    val power = context.applicationContext.getSystemService(PowerManager::class.java) ?: return
    // The only way a receiver has to switch the screen on; an activity in front uses setTurnScreenOn.
    @Suppress("DEPRECATION")
    val levels = PowerManager.SCREEN_BRIGHT_WAKE_LOCK or PowerManager.ACQUIRE_CAUSES_WAKEUP
    power.newWakeLock(levels or PowerManager.ON_AFTER_RELEASE, WAKE_TAG).acquire(WAKE_HOLD_MS)
  }

  private fun showAboveLockScreen(activity: Activity, show: Boolean) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      activity.setShowWhenLocked(show)
      activity.setTurnScreenOn(show)
    } else {
      @Suppress("DEPRECATION")
      val flags = WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
      if (show) activity.window.addFlags(flags) else activity.window.clearFlags(flags)
    }
  }

  /** Calls [done] with true once the screen is on, or with false after two seconds. */
  private fun whenInteractive(context: Context, done: (Boolean) -> Unit) {
    val power = context.getSystemService(PowerManager::class.java)
    val deadline = SystemClock.uptimeMillis() + WAKE_WAIT_MS
    val check =
        object : Runnable {
          override fun run() {
            when {
              power == null || power.isInteractive -> done(true)
              SystemClock.uptimeMillis() >= deadline -> done(false)
              else -> main.postDelayed(this, 100)
            }
          }
        }
    main.post(check)
  }

  private const val BRIGHTNESS_LOWEST = WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_OFF
  private const val BRIGHTNESS_USER = WindowManager.LayoutParams.BRIGHTNESS_OVERRIDE_NONE
}

/** The two alarms of a sleeping screen, each a broadcast to [ScreenAlarmReceiver]. */
internal class ScreenAlarms(context: Context) {
  private val app = context.applicationContext
  private val alarms = app.getSystemService(AlarmManager::class.java)

  fun wakeAt(epochMs: Long) = set(AlarmManager.RTC_WAKEUP, epochMs, intent(ScreenSleep.ACTION_WAKE, null))

  fun poll(seconds: Long) =
      set(
          AlarmManager.ELAPSED_REALTIME_WAKEUP,
          SystemClock.elapsedRealtime() + seconds * 1000,
          intent(ScreenSleep.ACTION_POLL, seconds))

  fun cancelWake() {
    alarms?.cancel(intent(ScreenSleep.ACTION_WAKE, null))
  }

  fun cancelAll() {
    cancelWake()
    alarms?.cancel(intent(ScreenSleep.ACTION_POLL, null))
  }

  private fun set(type: Int, at: Long, operation: PendingIntent) {
    val manager = alarms ?: return
    // Exact alarms need Android's leave from 12 on (USE_EXACT_ALARM, or SCHEDULE_EXACT_ALARM on 12L);
    // without it the wake may come a few minutes late.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      if (manager.canScheduleExactAlarms()) manager.setExactAndAllowWhileIdle(type, at, operation)
      else manager.setAndAllowWhileIdle(type, at, operation)
    } else {
      manager.setExactAndAllowWhileIdle(type, at, operation)
    }
  }

  private fun intent(action: String, pollSeconds: Long?): PendingIntent {
    val intent = Intent(app, ScreenAlarmReceiver::class.java).setAction(action)
    if (pollSeconds != null) intent.putExtra(ScreenSleep.EXTRA_POLL_SECONDS, pollSeconds)
    return PendingIntent.getBroadcast(
        app, action.hashCode(), intent, PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
  }
}
