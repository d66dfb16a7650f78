package com.quorin.nox.push

import android.content.Context

/**
 * The host's own lasting values over shared preferences; the app's preferences live on the
 * JavaScript side. Writes use `apply()`: the values change in memory at once and reach the disk off
 * the calling thread, which is often the UI thread.
 */
class HostSettings(context: Context) : HostStore {
  private val prefs = context.applicationContext.getSharedPreferences("nox_host", Context.MODE_PRIVATE)

  override fun getBoolean(key: String, default: Boolean) = prefs.getBoolean(key, default)

  override fun getString(key: String): String? = prefs.getString(key, null)

  override fun edit(entries: Map<String, Any?>) {
    val editor = prefs.edit()
    for ((key, value) in entries) {
      when (value) {
        null -> editor.remove(key)
        is Boolean -> editor.putBoolean(key, value)
        else -> editor.putString(key, value.toString())
      }
    }
    editor.apply()
  }

  var bootAutostart: Boolean
    get() = getBoolean("boot_autostart", false)
    set(value) = edit(mapOf("boot_autostart" to value))
}
