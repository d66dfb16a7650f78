package com.quorin.nox.push

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.WritableArray
import com.facebook.react.bridge.WritableMap

/**
 * The channel's values travel wrapped as `{value}` so that text, boolean and map share one
 * codegen signature; inside, maps and lists become plain Kotlin maps and lists.
 */
object HostValues {

  fun unwrap(argument: ReadableMap?): Any? = argument?.toHashMap()?.get("value")

  fun wrap(value: Any?): WritableMap = Arguments.createMap().also { put(it, "value", value) }

  fun toWritableMap(map: Map<*, *>): WritableMap =
      Arguments.createMap().also { out -> map.forEach { (k, v) -> put(out, k.toString(), v) } }

  fun put(map: WritableMap, key: String, value: Any?) {
    when (value) {
      null -> map.putNull(key)
      is Boolean -> map.putBoolean(key, value)
      is Int -> map.putInt(key, value)
      is Long -> map.putDouble(key, value.toDouble())
      is Number -> map.putDouble(key, value.toDouble())
      is String -> map.putString(key, value)
      is Map<*, *> -> map.putMap(key, toWritableMap(value))
      is Iterable<*> -> map.putArray(key, toWritableArray(value))
      else -> map.putString(key, value.toString())
    }
  }

  private fun toWritableArray(items: Iterable<*>): WritableArray {
    val out = Arguments.createArray()
    for (item in items) {
      when (item) {
        null -> out.pushNull()
        is Boolean -> out.pushBoolean(item)
        is Int -> out.pushInt(item)
        is Number -> out.pushDouble(item.toDouble())
        is String -> out.pushString(item)
        is Map<*, *> -> out.pushMap(toWritableMap(item))
        is Iterable<*> -> out.pushArray(toWritableArray(item))
        else -> out.pushString(item.toString())
      }
    }
    return out
  }

  /** The map argument of a call, or null when the app sent anything else. */
  fun asMap(value: Any?): Map<String, Any?>? =
      (value as? Map<*, *>)?.entries?.associate { (k, v) -> k.toString() to v }

  /** A boolean entry: absent or null gives [default]; any other type is refused (null). */
  fun readBoolean(map: Map<String, Any?>, key: String, default: Boolean): Boolean? =
      when (val v = map[key]) {
        null -> default
        is Boolean -> v
        else -> null
      }
}
