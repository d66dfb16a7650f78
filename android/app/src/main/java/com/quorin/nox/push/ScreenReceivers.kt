package com.quorin.nox.push

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent

/** The alarms of a sleeping screen: the wake at opening time, and the poll the app's timers cannot make. */
class ScreenAlarmReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    when (intent.action) {
      // The app, back in front, reads the clock and does the opening itself.
      ScreenSleep.ACTION_WAKE -> ScreenSleep.turnOn(context)
      ScreenSleep.ACTION_POLL -> {
        // The next one first: the chain goes on whatever this poll does.
        ScreenAlarms(context).poll(intent.getLongExtra(ScreenSleep.EXTRA_POLL_SECONDS, 180))
        HostEvents.send(AppCall.COMMAND_PENDING, null)
      }
    }
  }
}

/** The clock or the zone set by hand or by the network: the app reads its wall-clock events again. */
class ClockChangeReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action == Intent.ACTION_TIME_CHANGED || intent.action == Intent.ACTION_TIMEZONE_CHANGED) {
      HostEvents.send(AppCall.CLOCK_CHANGED, null)
    }
  }
}
