package com.quorin.nox.push

import android.util.Base64
import java.util.concurrent.Executors

/**
 * The receipt printer's channel methods. The app composes every job and decides what to send; the
 * host only opens the TCP connection ([ReceiptSocket]) and draws the page or a PDF ([ReceiptRender]).
 */
object ReceiptMethods {
  private const val MAX_REPLY_BYTES = 64
  private const val MAX_TIMEOUT_MS = 20_000
  // Jobs of one printer are serial in the app; a second printer's may run beside them.
  private val socket = ReceiptSocket(Executors.newCachedThreadPool())
  private val callers = Executors.newCachedThreadPool()

  fun exchange(call: HostCall) {
    val map = HostValues.asMap(call.argument) ?: return call.invalidArgument(EXPECTED)
    val host = (map["host"] as? String)?.trim()?.removePrefix("[")?.removeSuffix("]")
    val port = wholeNumber(map["port"], 1, 65535)
    val replyBytes = wholeNumber(map["reply_bytes"], 0, MAX_REPLY_BYTES)
    val timeoutMs = wholeNumber(map["timeout_ms"], 1, MAX_TIMEOUT_MS)
    val base64 = map["data"] as? String
    if (host.isNullOrEmpty() || port == null || replyBytes == null || timeoutMs == null || base64 == null) {
      return call.invalidArgument(EXPECTED)
    }
    val data =
        try {
          Base64.decode(base64, Base64.DEFAULT)
        } catch (e: IllegalArgumentException) {
          return call.invalidArgument(EXPECTED)
        }
    callers.execute {
      call.guarded {
        val outcome = socket.exchange(host, port, data, replyBytes, timeoutMs)
        val reply =
            linkedMapOf<String, Any?>(
                "bytes_sent" to outcome.bytesSent,
                "reply" to Base64.encodeToString(outcome.reply, Base64.NO_WRAP),
            )
        if (outcome.failure == null) call.outcome("done", outcome.message, reply)
        else call.outcome("failed", outcome.message, reply + ("failure" to outcome.failure))
      }
    }
  }

  /** A JavaScript number that is a whole number in range; the channel brings every number as a double. */
  fun wholeNumber(value: Any?, min: Int, max: Int): Int? {
    val number = (value as? Number)?.toDouble() ?: return null
    if (number != Math.floor(number) || number < min || number > max) return null
    return number.toInt()
  }

  private const val EXPECTED = "host, port (1 à 65535), data en base64, reply_bytes (0 à 64) et timeout_ms (1 à 20000)"
}
