package com.quorin.nox.push

import android.app.admin.DevicePolicyManager
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.PersistableBundle

/**
 * The admin extras of the provisioning QR code (the kiosk configuration: `code_id`, `url`, …), kept
 * from the provisioning screens until the app's first start takes them, once. The app reads them as
 * it reads a scanned configuration QR code; the host only carries them.
 */
object ProvisioningHandOver {
  private const val FILE = "nox_provisioning"
  private const val TAKEN = "provisioning.handed_over"

  fun adminExtras(intent: Intent?): PersistableBundle? {
    val key = DevicePolicyManager.EXTRA_PROVISIONING_ADMIN_EXTRAS_BUNDLE
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      intent?.getParcelableExtra(key, PersistableBundle::class.java)
    } else {
      @Suppress("DEPRECATION") intent?.getParcelableExtra(key)
    }
  }

  /** Several provisioning steps carry the same bundle; once the app has it, none is kept again. */
  fun keep(context: Context, extras: PersistableBundle?) {
    if (extras == null || extras.isEmpty || HostSettings(context).getBoolean(TAKEN, false)) return
    val editor = context.getSharedPreferences(FILE, Context.MODE_PRIVATE).edit().clear()
    for (key in extras.keySet()) {
      // Texts, numbers and switches: what a configuration holds; nested bundles and arrays are not.
      @Suppress("DEPRECATION") val value = extras.get(key)
      when (value) {
        is String -> editor.putString(key, value)
        is Int -> editor.putInt(key, value)
        // The app reads every entry as text anyway: a long or a real keeps its digits that way.
        is Long,
        is Double -> editor.putString(key, value.toString())
        is Boolean -> editor.putBoolean(key, value)
        else -> Unit
      }
    }
    editor.apply()
  }

  /** The kept extras as a map, or null; nothing is kept afterwards, so a reload does not enrol twice. */
  fun take(context: Context): Map<String, Any?>? {
    val prefs = context.getSharedPreferences(FILE, Context.MODE_PRIVATE)
    val extras = prefs.all.takeIf { it.isNotEmpty() } ?: return null
    prefs.edit().clear().apply()
    HostSettings(context).edit(mapOf(TAKEN to true))
    return LinkedHashMap<String, Any?>(extras)
  }
}
