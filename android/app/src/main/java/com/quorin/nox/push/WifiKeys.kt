package com.quorin.nox.push

/**
 * The text forms `WifiConfiguration` takes. A quoted SSID or passphrase is read literally between its
 * two quotes (nothing inside is escaped, so `a"b\c` stays as it is); a raw 64-digit PSK and a hex WEP
 * key go unquoted. Plain JVM code: it is compiled and tested off the device.
 */
object WifiKeys {
  sealed class Key {
    class Accepted(val text: String) : Key()

    class Refused(val message: String) : Key()
  }

  private val hex = Regex("^[0-9A-Fa-f]+$")

  /** Android refuses passphrases outside printable ASCII; saying so beats its bare refusal. */
  private fun printableAscii(text: String) = text.all { it in ' '..'~' }

  fun quoted(text: String) = "\"" + text + "\""

  fun ssid(name: String): String = quoted(name)

  /** WPA and WPA2 (with [rawAllowed]) or WPA3: an 8 to 63 character passphrase, or 64 hex digits. */
  fun psk(password: String, rawAllowed: Boolean = true): Key =
      when {
        rawAllowed && password.length == 64 && hex.matches(password) -> Key.Accepted(password.lowercase())
        password.length !in 8..63 -> Key.Refused("Mot de passe Wi-Fi invalide : 8 à 63 caractères attendus.")
        !printableAscii(password) ->
            Key.Refused("Mot de passe Wi-Fi invalide : lettres, chiffres et signes ASCII uniquement.")
        else -> Key.Accepted(quoted(password))
      }

  /** WEP: 5, 13 or 16 ASCII characters, or 10, 26 or 32 hex digits. */
  fun wep(password: String): Key =
      when {
        password.length in setOf(10, 26, 32) && hex.matches(password) -> Key.Accepted(password.lowercase())
        password.length in setOf(5, 13, 16) && printableAscii(password) -> Key.Accepted(quoted(password))
        else ->
            Key.Refused("Clé WEP invalide : 5 ou 13 caractères, ou 10 ou 26 chiffres hexadécimaux attendus.")
      }
}
