package com.quorin.nox.push

/** Names of the calls the host makes to the app (the JavaScript side ignores any other). */
object AppCall {
  const val COMMAND_PENDING = "commandPending"
  const val FCM_TOKEN_REFRESHED = "fcmTokenRefreshed"
  const val ACTIVATION_LINK_RECEIVED = "activationLinkReceived"
  const val EXTERNAL_URL_RECEIVED = "externalUrlReceived"
  const val NATIVE_COMMANDS_APPLIED = "nativeCommandsApplied"
  const val UPDATE_INSTALL_FINISHED = "updateInstallFinished"
  const val NETWORK_CHANGED = "networkChanged"
  const val CLOCK_CHANGED = "clockChanged"
  const val MANAGED_CONFIGURATION_CHANGED = "managedConfigurationChanged"
}

/** Where calls go once the app listens: the module's event emitter. */
fun interface AppCallSink {
  fun emit(method: String, argument: Any?)
}

/**
 * Calls to the app. The app listens only once its handler exists (the JavaScript side adds its event
 * listener then), so a call before that waits: in memory ([AppCallQueue]) for pushes and links, in the
 * host's store ([KeptAppCalls]) for what must survive the process. Plain JVM code.
 */
class AppCallRelay(private val nowMs: () -> Long = { System.nanoTime() / 1_000_000 }) {
  private val queue = AppCallQueue()
  private var sink: AppCallSink? = null
  private var kept: KeptAppCalls? = null
  /** The device's network as last seen; every app that starts listening is told it first. */
  private var validatedNetwork: Boolean? = null

  @Synchronized
  fun useStore(store: HostStore) {
    if (kept == null) kept = KeptAppCalls(store)
    flush()
  }

  @Synchronized
  fun listen(target: AppCallSink) {
    sink = target
    validatedNetwork?.let { target.emit(AppCall.NETWORK_CHANGED, networkArgument(it)) }
    flush()
  }

  /** Whether the device's default network reaches the internet; the app hears only changes. */
  @Synchronized
  fun reportNetwork(validated: Boolean) {
    if (validatedNetwork == validated) return
    validatedNetwork = validated
    sink?.emit(AppCall.NETWORK_CHANGED, networkArgument(validated))
  }

  private fun networkArgument(validated: Boolean) = mapOf("validated" to validated)

  @Synchronized
  fun stopListening(target: AppCallSink) {
    if (sink === target) sink = null
  }

  @Synchronized
  fun send(method: String, argument: Any?) {
    val target = sink
    if (target != null) target.emit(method, argument) else queue.hold(method, argument, nowMs())
  }

  /** A command the host applied by itself, kept until the app has heard it once. */
  @Synchronized
  fun keepNativeCommand(argument: Map<String, Any>) {
    val store = kept ?: return send(AppCall.NATIVE_COMMANDS_APPLIED, argument)
    store.nativeCommand(argument)
    flush()
  }

  /** The outcome of an update install, kept until the app has heard it once. */
  @Synchronized
  fun keepInstallOutcome(status: String, message: String) {
    val store = kept ?: return send(AppCall.UPDATE_INSTALL_FINISHED, mapOf("status" to status, "message" to message))
    store.installOutcome(status, message)
    flush()
  }

  private fun flush() {
    val target = sink ?: return
    for ((method, argument) in kept?.take().orEmpty()) target.emit(method, argument)
    for (call in queue.release(nowMs())) target.emit(call.method, call.argument)
  }
}

/** The process's one relay: the module, the push service, the links and the installer share it. */
object HostEvents {
  const val EVENT = "noxPushCall"
  val relay = AppCallRelay()

  fun send(method: String, argument: Any?) = relay.send(method, argument)
}
