package com.quorin.nox.push

/** Names of the calls the host makes to the app (the JavaScript side ignores any other). */
object AppCall {
  const val COMMAND_PENDING = "commandPending"
  const val FCM_TOKEN_REFRESHED = "fcmTokenRefreshed"
  const val ACTIVATION_LINK_RECEIVED = "activationLinkReceived"
  const val EXTERNAL_URL_RECEIVED = "externalUrlReceived"
}

/**
 * Calls to the app. A push or a link may arrive before the JavaScript side listens (cold start,
 * reload): those calls wait here, a bounded few, and go out once a listener is added.
 */
object HostEvents {
  const val EVENT = "noxPushCall"
  private const val MAX_WAITING = 20

  private var module: NoxPushModule? = null
  private val waiting = ArrayDeque<Pair<String, Any?>>()

  @Synchronized
  fun attach(target: NoxPushModule) {
    module = target
  }

  @Synchronized
  fun detach(target: NoxPushModule) {
    if (module === target) module = null
  }

  @Synchronized
  fun send(method: String, argument: Any?) {
    val target = module
    if (target != null && target.listening) {
      target.emit(method, argument)
      return
    }
    // One pending poll is as good as many.
    if (method == AppCall.COMMAND_PENDING && waiting.any { it.first == method }) return
    if (waiting.size >= MAX_WAITING) waiting.removeFirst()
    waiting.addLast(method to argument)
  }

  @Synchronized
  fun flush() {
    val target = module ?: return
    if (!target.listening) return
    while (waiting.isNotEmpty()) {
      val (method, argument) = waiting.removeFirst()
      target.emit(method, argument)
    }
  }
}
