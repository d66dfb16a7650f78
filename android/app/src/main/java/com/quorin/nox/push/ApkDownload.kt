package com.quorin.nox.push

import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.net.HttpURLConnection
import java.net.URL
import java.security.MessageDigest

/**
 * Downloads an APK to a file while digesting it, and keeps the file only when its SHA-256 is the
 * expected one. Plain JVM code (no Android class), so it is compiled and tested off the device.
 */
class ApkDownload(
    private val connectTimeoutMs: Int = 15_000,
    private val readTimeoutMs: Int = 30_000,
    private val maxBytes: Long = 300L * 1024 * 1024,
) {
  class Result(val file: File, val sha256: String, val sizeBytes: Long)

  @Throws(HostException::class)
  fun fetch(url: String, expectedSha256: String, target: File): Result {
    val expected = normalizedDigest(expectedSha256)
        ?: throw HostException("INVALID_ARGUMENT", "installApkFromUrl : une empreinte SHA-256 de 64 chiffres hexadécimaux attendu")
    val address = parseUrl(url)
    target.parentFile?.mkdirs()
    val partial = File(target.path + ".part")
    try {
      val connection = open(address)
      try {
        val code = connection.responseCode
        if (code != HttpURLConnection.HTTP_OK) throw failed("HTTP $code")
        val digest = MessageDigest.getInstance("SHA-256")
        var size = 0L
        connection.inputStream.use { input ->
          FileOutputStream(partial).use { output ->
            val buffer = ByteArray(64 * 1024)
            while (true) {
              val read = input.read(buffer)
              if (read < 0) break
              size += read
              if (size > maxBytes) throw failed("fichier de plus de ${maxBytes / (1024 * 1024)} Mo")
              digest.update(buffer, 0, read)
              output.write(buffer, 0, read)
            }
          }
        }
        val actual = digest.digest().joinToString("") { "%02x".format(it) }
        if (actual != expected) {
          throw HostException(
              "SHA256_MISMATCH", "Empreinte SHA-256 de l’APK différente de celle attendue : rien n’a été installé.")
        }
        target.delete()
        if (!partial.renameTo(target)) throw failed("fichier impossible à enregistrer")
        return Result(target, actual, size)
      } finally {
        connection.disconnect()
      }
    } catch (e: IOException) {
      throw failed(e.message ?: e.javaClass.simpleName)
    } finally {
      // Whatever went wrong, no unchecked byte stays behind.
      partial.delete()
    }
  }

  /**
   * The connection that answers with something else than a redirect, after at most [MAX_REDIRECTS].
   * Java follows none that changes the protocol (http to https, the usual one), so each is followed
   * here, its address checked as the first one.
   */
  private fun open(first: URL): HttpURLConnection {
    var address = first
    repeat(MAX_REDIRECTS + 1) {
      val connection = address.openConnection() as HttpURLConnection
      connection.connectTimeout = connectTimeoutMs
      connection.readTimeout = readTimeoutMs
      connection.instanceFollowRedirects = false
      val code = connection.responseCode
      if (code !in REDIRECTS) return connection
      val location = connection.getHeaderField("Location")
      connection.disconnect()
      if (location.isNullOrBlank()) throw failed("HTTP $code sans adresse de redirection")
      address =
          try {
            parseUrl(URL(address, location).toString())
          } catch (e: IOException) {
            throw failed("redirection vers une adresse illisible")
          } catch (e: HostException) {
            throw failed("redirection refusée vers ${location.substringBefore('?')}")
          }
    }
    throw failed("plus de $MAX_REDIRECTS redirections")
  }

  private fun parseUrl(url: String): URL {
    val address =
        try {
          URL(url.trim())
        } catch (e: IOException) {
          null
        }
    if (address == null || address.protocol !in setOf("http", "https") || address.host.isNullOrEmpty()) {
      throw HostException("INVALID_ARGUMENT", "installApkFromUrl : une URL http(s) attendu")
    }
    return address
  }

  private fun failed(reason: String) = HostException("DOWNLOAD_FAILED", "Téléchargement de l’APK impossible : $reason")

  companion object {
    const val MAX_REDIRECTS = 5
    private val REDIRECTS = setOf(301, 302, 303, 307, 308)
    private val hexDigest = Regex("^[0-9a-f]{64}$")

    /** The digest in lower case, or null when it is not 64 hexadecimal digits. */
    fun normalizedDigest(text: String?): String? =
        text?.trim()?.lowercase()?.takeIf { hexDigest.matches(it) }
  }
}
