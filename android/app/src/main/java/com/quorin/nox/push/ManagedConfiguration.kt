package com.quorin.nox.push

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.IntentFilter
import android.content.RestrictionsManager
import android.os.Build
import android.os.Bundle

/**
 * The organisation's managed configuration: the restrictions an EMM sets against
 * `res/xml/app_restrictions.xml`, as Android holds them now. The host only carries them; the app
 * reads, validates and applies them, at its start and at each change.
 */
object ManagedConfiguration {

  /** The keys the EMM set, each as its bundle holds it; Android leaves out those it did not set. */
  fun read(context: Context): Map<String, Any?> {
    val restrictions = context.getSystemService(RestrictionsManager::class.java) ?: return emptyMap()
    return toMap(restrictions.applicationRestrictions)
  }

  private fun toMap(bundle: Bundle?): Map<String, Any?> {
    val out = LinkedHashMap<String, Any?>()
    if (bundle == null) return out
    for (key in bundle.keySet()) {
      @Suppress("DEPRECATION") val value = bundle.get(key)
      out[key] = valueOf(value)
    }
    return out
  }

  // Texts, switches, numbers, multi-select lists, bundles and bundle arrays: what a schema can declare.
  private fun valueOf(value: Any?): Any? =
      when (value) {
        null,
        is String,
        is Boolean,
        is Int -> value
        is Bundle -> toMap(value)
        is Array<*> -> value.map { valueOf(it) }
        else -> value.toString()
      }

  /**
   * Android sends the change only to receivers registered while the app runs, never to one of the
   * manifest; a change made while NOX is not running is read at its next start.
   */
  fun listen(context: Context): BroadcastReceiver {
    val receiver =
        object : BroadcastReceiver() {
          override fun onReceive(context: Context, intent: Intent) {
            HostEvents.send(AppCall.MANAGED_CONFIGURATION_CHANGED, read(context))
          }
        }
    val filter = IntentFilter(Intent.ACTION_APPLICATION_RESTRICTIONS_CHANGED)
    // The system's own broadcast still arrives; no other app can send one that looks like it.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      context.registerReceiver(receiver, filter, Context.RECEIVER_NOT_EXPORTED)
    } else {
      context.registerReceiver(receiver, filter)
    }
    return receiver
  }
}
