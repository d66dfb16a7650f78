package com.quorin.nox.push

/**
 * Calls to the app that arrive while nobody listens (cold start, reload, a page between two homes).
 * They wait, a bounded few for a bounded time, and go out in order once the app's handler exists.
 * Plain JVM code: [HostEvents] drives it, tests run it on the JDK.
 */
class AppCallQueue(private val maxWaiting: Int = 20, private val maxAgeMs: Long = 120_000) {
  class Call(val method: String, val argument: Any?, val queuedAtMs: Long)

  private val waiting = ArrayDeque<Call>()

  @Synchronized
  fun hold(method: String, argument: Any?, nowMs: Long) {
    // One pending poll is as good as many.
    if (method == AppCall.COMMAND_PENDING && waiting.any { it.method == method }) return
    if (waiting.size >= maxWaiting) waiting.removeFirst()
    waiting.addLast(Call(method, argument, nowMs))
  }

  /** Everything still fresh, oldest first; the queue is empty afterwards. */
  @Synchronized
  fun release(nowMs: Long): List<Call> {
    val fresh = waiting.filter { nowMs - it.queuedAtMs <= maxAgeMs }
    waiting.clear()
    return fresh
  }

  val size: Int
    @Synchronized get() = waiting.size
}
