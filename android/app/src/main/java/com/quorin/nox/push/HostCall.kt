package com.quorin.nox.push

import com.facebook.react.bridge.Promise
import java.util.concurrent.atomic.AtomicBoolean

/** One handler per method of the channel; it answers through [HostCall] exactly once. */
typealias HostMethod = (HostCall) -> Unit

/** A call from the app: the method, its unwrapped argument, and the one reply it gets. */
class HostCall(
    val method: String,
    val argument: Any?,
    val host: Host,
    private val promise: Promise,
) {
  private val answered = AtomicBoolean(false)

  fun reply(value: Any?) {
    if (answered.compareAndSet(false, true)) promise.resolve(HostValues.wrap(value))
  }

  fun fail(code: String, message: String) {
    if (answered.compareAndSet(false, true)) promise.reject(code, message)
  }

  fun invalidArgument(expected: String) = fail("INVALID_ARGUMENT", "$method : $expected attendu")

  /** A map reply with the outcome words every switch and action carries. */
  fun outcome(status: String, message: String, extra: Map<String, Any?> = emptyMap()) =
      reply(LinkedHashMap<String, Any?>(extra).apply {
        put("status", status)
        put("message", message)
      })

  /** Runs [block] on the host's worker thread; any exception becomes the call's error. */
  fun inBackground(block: () -> Unit) {
    host.background.execute { guarded(block) }
  }

  fun onUiThread(block: () -> Unit) {
    host.onUiThread { guarded(block) }
  }

  fun guarded(block: () -> Unit) {
    try {
      block()
    } catch (e: HostException) {
      fail(e.code, e.message ?: e.code)
    } catch (e: Exception) {
      fail("NATIVE_ERROR", e.message ?: e.javaClass.simpleName)
    }
  }
}
