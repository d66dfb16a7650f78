package com.quorin.nox.push

/**
 * The host's small lasting values, behind an interface so that the rules which read and write them
 * run on a plain JVM as well as over Android's shared preferences ([HostSettings]).
 */
interface HostStore {
  fun getBoolean(key: String, default: Boolean): Boolean

  fun getString(key: String): String?

  /** One write of several entries: booleans as such, anything else as its text; null removes the entry. */
  fun edit(entries: Map<String, Any?>)
}
