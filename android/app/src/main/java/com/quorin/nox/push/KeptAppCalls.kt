package com.quorin.nox.push

/**
 * Calls the app must hear even when the process dies first: commands the host applied from a push
 * while no JavaScript ran, and the outcome of an update install (a successful one restarts NOX). Kept
 * in the host's store, merged so that only what still matters goes out, and taken once. Plain JVM code.
 */
class KeptAppCalls(private val store: HostStore) {

  /** `clear_code_id`, `clear_url` or `active_url`, exactly the keys the app reads. */
  fun nativeCommand(argument: Map<String, Any>) {
    when {
      // The configuration is gone: a URL change queued before it means nothing any more.
      argument[CLEAR_CODE_ID] == true -> store.edit(mapOf(CLEAR_CODE_ID_KEY to true, URL_ACTION to null, URL to null))
      argument[CLEAR_URL] == true -> store.edit(mapOf(URL_ACTION to "clear", URL to null))
      argument[ACTIVE_URL] is String -> store.edit(mapOf(URL_ACTION to "set", URL to argument[ACTIVE_URL]))
    }
  }

  fun installOutcome(status: String, message: String) {
    store.edit(mapOf(INSTALL_STATUS to status, INSTALL_MESSAGE to message))
  }

  /** Every kept call in the order it matters, each argument a map of the app's keys; none is kept after. */
  fun take(): List<Pair<String, Map<String, Any>>> {
    val calls = mutableListOf<Pair<String, Map<String, Any>>>()
    if (store.getBoolean(CLEAR_CODE_ID_KEY, false)) calls += AppCall.NATIVE_COMMANDS_APPLIED to mapOf(CLEAR_CODE_ID to true)
    val url = store.getString(URL)
    when (store.getString(URL_ACTION)) {
      "clear" -> calls += AppCall.NATIVE_COMMANDS_APPLIED to mapOf(CLEAR_URL to true)
      "set" -> if (url != null) calls += AppCall.NATIVE_COMMANDS_APPLIED to mapOf(ACTIVE_URL to url)
    }
    val status = store.getString(INSTALL_STATUS)
    val message = store.getString(INSTALL_MESSAGE)
    if (status != null && message != null) {
      calls += AppCall.UPDATE_INSTALL_FINISHED to mapOf("status" to status, "message" to message)
    }
    if (calls.isNotEmpty() || status != null) store.edit(ALL_KEYS.associateWith { null })
    return calls
  }

  companion object {
    const val CLEAR_CODE_ID = "clear_code_id"
    const val CLEAR_URL = "clear_url"
    const val ACTIVE_URL = "active_url"
    private const val CLEAR_CODE_ID_KEY = "kept.clear_code_id"
    private const val URL_ACTION = "kept.url_action"
    private const val URL = "kept.url"
    private const val INSTALL_STATUS = "kept.install_status"
    private const val INSTALL_MESSAGE = "kept.install_message"
    private val ALL_KEYS = listOf(CLEAR_CODE_ID_KEY, URL_ACTION, URL, INSTALL_STATUS, INSTALL_MESSAGE)

    /** The push data key naming a command the host applies by itself. */
    const val PUSH_COMMAND = "nox_command"

    /**
     * What a push's data asks the host to apply, as the app's `nativeCommandsApplied` argument:
     * `nox_command` "clear_code_id", "clear_url", or "change_url" with a non-blank `url`.
     */
    fun fromPushData(data: Map<String, String>): Map<String, Any>? =
        when (data[PUSH_COMMAND]?.trim()) {
          "clear_code_id" -> mapOf(CLEAR_CODE_ID to true)
          "clear_url" -> mapOf(CLEAR_URL to true)
          "change_url" -> data["url"]?.trim()?.takeIf { it.isNotEmpty() }?.let { mapOf(ACTIVE_URL to it) }
          else -> null
        }
  }
}
