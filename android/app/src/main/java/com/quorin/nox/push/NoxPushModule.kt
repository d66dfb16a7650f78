package com.quorin.nox.push

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.module.annotations.ReactModule

/**
 * The native side of the `nox_push` channel: `invoke(method, {value})` and the `noxPushCall` events.
 * The app adds its event listener only once its handler exists, so "listening" means "handled".
 */
@ReactModule(name = NativeNoxPushSpec.NAME)
class NoxPushModule(reactContext: ReactApplicationContext) : NativeNoxPushSpec(reactContext) {

  private val host = Host(reactContext)
  private var listeners = 0
  private val sink = AppCallSink { method, argument -> emit(method, argument) }

  override fun invoke(method: String, argument: ReadableMap, promise: Promise) {
    val call = HostCall(method, HostValues.unwrap(argument), host, promise)
    val handler = HostMethods.table[method]
    if (handler == null) {
      call.fail("MISSING_METHOD", "Méthode $method inconnue de l’hôte NOX")
      return
    }
    call.guarded { handler(call) }
  }

  @Synchronized
  override fun addListener(eventName: String) {
    listeners += 1
    HostEvents.relay.listen(sink)
  }

  @Synchronized
  override fun removeListeners(count: Double) {
    listeners = (listeners - count.toInt()).coerceAtLeast(0)
    if (listeners == 0) HostEvents.relay.stopListening(sink)
  }

  private fun emit(method: String, argument: Any?) {
    val event = Arguments.createMap()
    event.putString("method", method)
    HostValues.put(event, "argument", argument)
    reactApplicationContext.emitDeviceEvent(HostEvents.EVENT, event)
  }

  override fun invalidate() {
    HostEvents.relay.stopListening(sink)
    host.shutdown()
    super.invalidate()
  }
}
