package com.quorin.nox.push

import android.content.Context

/** The host's own lasting switches; the app's preferences live on the JavaScript side. */
class HostSettings(context: Context) {
  private val prefs = context.getSharedPreferences("nox_host", Context.MODE_PRIVATE)

  var bootAutostart: Boolean
    get() = prefs.getBoolean("boot_autostart", false)
    set(value) {
      prefs.edit().putBoolean("boot_autostart", value).commit()
    }

  /** The operator or the backend asked for lock task; it is restored when the activity returns. */
  var kioskWanted: Boolean
    get() = prefs.getBoolean("kiosk_wanted", false)
    set(value) {
      prefs.edit().putBoolean("kiosk_wanted", value).commit()
    }
}
