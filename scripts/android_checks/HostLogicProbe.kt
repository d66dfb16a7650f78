// Drives the host's plain-JVM rules on the JDK: one command per input line (fields split by tabs),
// one JSON line per command. Lines the test reads: every answer, and "emit" lines for calls to the app.
import com.quorin.nox.push.AppCallRelay
import com.quorin.nox.push.AppCallSink
import com.quorin.nox.push.BootStartPlan
import com.quorin.nox.push.HostStore
import com.quorin.nox.push.InstallOutcome
import com.quorin.nox.push.KeptAppCalls
import com.quorin.nox.push.KioskChoice
import com.quorin.nox.push.PrintWindow
import com.quorin.nox.push.PushSender
import com.quorin.nox.push.WifiKeys

/** The host's store as shared preferences behave: a map that outlives the objects reading it. */
class MapStore : HostStore {
  val values = LinkedHashMap<String, Any>()

  override fun getBoolean(key: String, default: Boolean) = values[key] as? Boolean ?: default

  override fun getString(key: String) = values[key] as? String

  override fun edit(entries: Map<String, Any?>) {
    for ((k, v) in entries) if (v == null) values.remove(k) else values[k] = if (v is Boolean) v else v.toString()
  }
}

fun json(value: Any?): String =
    when (value) {
      null -> "null"
      is Boolean, is Number -> value.toString()
      is String ->
          "\"" +
              value.map { c ->
                    when {
                      c == '"' -> "\\\""
                      c == '\\' -> "\\\\"
                      c < ' ' -> "\\u%04x".format(c.code)
                      else -> c.toString()
                    }
                  }
                  .joinToString("") +
              "\""
      is Map<*, *> -> value.entries.joinToString(",", "{", "}") { json(it.key.toString()) + ":" + json(it.value) }
      is Iterable<*> -> value.joinToString(",", "[", "]") { json(it) }
      else -> json(value.toString())
    }

fun key(k: WifiKeys.Key) =
    when (k) {
      is WifiKeys.Key.Accepted -> mapOf("text" to k.text)
      is WifiKeys.Key.Refused -> mapOf("refused" to k.message)
    }

/** `a=1&b=x` as text entries; `true`/`false` as booleans where [typed]. */
fun entries(text: String, typed: Boolean): Map<String, Any> =
    if (text.isEmpty()) emptyMap()
    else
        text.split("&").associate { pair ->
          val (k, v) = pair.split("=", limit = 2).let { it[0] to it.getOrElse(1) { "" } }
          k to (if (typed && (v == "true" || v == "false")) v.toBoolean() else v)
        }

fun main() {
  val store = MapStore()
  var clock = 0L
  var relay = AppCallRelay { clock }
  val sink = AppCallSink { method, argument -> println(json(mapOf("emit" to method, "argument" to argument))) }
  var kiosk = KioskChoice(store)
  val print = PrintWindow()
  val list = { text: String -> text.split(",").filter { it.isNotEmpty() } }
  val nullable = { text: String -> text.takeIf { it != "-" } }
  for (line in generateSequence(::readlnOrNull)) {
    val f = line.split("\t")
    val arg = { i: Int -> f.getOrElse(i) { "" } }
    val out: Any? =
        when (f[0]) {
          "wifi.ssid" -> WifiKeys.ssid(arg(1))
          "wifi.psk" -> key(WifiKeys.psk(arg(1)))
          "wifi.sae" -> key(WifiKeys.psk(arg(1), rawAllowed = false))
          "wifi.wep" -> key(WifiKeys.wep(arg(1)))
          "clock" -> { clock += arg(1).toLong(); clock }
          "relay.store" -> { relay.useStore(store); "store" }
          "relay.send" -> { relay.send(arg(1), if (f.size > 2) arg(2) else null); "sent" }
          "relay.keep" -> { relay.keepNativeCommand(entries(arg(1), typed = true)); "kept" }
          "relay.installed" -> { relay.keepInstallOutcome(arg(1), arg(2)); "kept" }
          "relay.network" -> { relay.reportNetwork(arg(1).toBoolean()); "network" }
          "relay.listen" -> { relay.listen(sink); "listening" }
          "relay.stop" -> { relay.stopListening(sink); "stopped" }
          // The process ends: what the relay held in memory is gone, the store stays.
          "relay.restart" -> { relay = AppCallRelay { clock }; "restarted" }
          "push" -> KeptAppCalls.fromPushData(entries(arg(1), typed = false).mapValues { it.value.toString() })
          "kiosk.want" -> { kiosk.wanted = arg(1).toBoolean(); kiosk.wanted }
          "kiosk.relaunch" -> { kiosk = KioskChoice(store); kiosk.wanted }
          "kiosk.front" -> kiosk.onFront(arg(1).toBoolean(), arg(2).toBoolean()).name
          "kiosk.allowlist" -> kiosk.allowlist(arg(1), list(arg(2)))
          // The allowlist while the Wi-Fi window (arg 2) and the print window are open at time arg 3.
          "kiosk.windows" -> kiosk.allowlist(arg(1), list(arg(2)) + print.alongside(arg(3).toLong()))
          "kiosk.restricted" -> { kiosk.restrictionsSet = arg(1).toBoolean(); kiosk.restrictionsSet }
          "kiosk.removesLock" -> kiosk.removesScreenLock(arg(1).toBoolean(), arg(2).toBoolean())
          "print.open" -> print.open(arg(1).toLong(), list(arg(2)))
          "print.shown" -> { print.shown(); "shown" }
          "print.close" -> { print.close(); "closed" }
          "print.front" -> print.nowInFront()
          "print.ended" -> print.ended(arg(1).toLong())?.name
          "push.from" -> PushSender.isOwnProject(nullable(arg(1)), nullable(arg(2)))
          "kiosk.widen" -> { kiosk.widened(arg(1).toLong()); kiosk.isWidened }
          "kiosk.tooLong" -> kiosk.wideTooLong(arg(1).toLong())
          "kiosk.narrow" -> { kiosk.narrowed(); kiosk.isWidened }
          "boot" -> {
            val path = BootStartPlan.choose(arg(1).toBoolean(), arg(2).toBoolean(), arg(3).toBoolean(), arg(4).toBoolean())
            val (status, message) = BootStartPlan.outcome(true, path)
            mapOf("path" to path.name, "status" to status, "message" to message)
          }
          "install" ->
              InstallOutcome.of(arg(1).toInt()).let {
                mapOf("status" to it.status, "message" to it.message, "permanent" to it.permanent)
              }
          else -> "unknown command ${f[0]}"
        }
    println(json(mapOf("out" to out)))
    System.out.flush()
  }
}
