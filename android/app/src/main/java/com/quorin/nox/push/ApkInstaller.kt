package com.quorin.nox.push

import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.net.Uri
import android.os.Build
import android.provider.Settings
import java.io.File

/**
 * Self-update: the APK is downloaded and its digest compared before Android sees a byte of it; then
 * a PackageInstaller session installs it, silently on a device owner. The reply waits for Android's
 * first word on the session: a refusal fails the call, a confirmation to give or no word yet answers
 * "deferred", and the final outcome reaches the app later as `updateInstallFinished`.
 */
object ApkInstaller {
  /** A silent install that succeeds ends this process before any answer: past this, say "deferred". */
  private const val FIRST_WORD_WAIT_MS = 60_000L

  fun installApkFromUrl(call: HostCall) {
    val map = HostValues.asMap(call.argument) ?: return call.invalidArgument("une URL et une empreinte")
    val url = map["url"] as? String ?: return call.invalidArgument("une URL et une empreinte")
    val sha256 =
        ApkDownload.normalizedDigest(map["sha256"] as? String)
            ?: return call.invalidArgument("une empreinte SHA-256 de 64 chiffres hexadécimaux")
    val context = call.host.context
    val record = InstallRecord(call.host.settings)
    record.refusal(sha256)?.let { why ->
      return call.fail("INSTALL_REFUSED", "$why Rien n’a été téléchargé : Android a déjà refusé cet APK.")
    }
    val owner = call.host.kiosk.isDeviceOwner
    if (!owner && !context.packageManager.canRequestPackageInstalls()) {
      openInstallPermission(context)
      return call.outcome(
          "permission_required", "Autorisez NOX à installer des applications, puis relancez la mise à jour.")
    }
    call.inBackground {
      val downloaded = ApkDownload().fetch(url, sha256, File(File(context.cacheDir, "updates"), "nox-update.apk"))
      val extra = mapOf("sha256" to downloaded.sha256, "size_bytes" to downloaded.sizeBytes)
      val sessionId =
          try {
            checkPackage(context, downloaded.file)
            commit(context, downloaded.file, record, sha256)
          } finally {
            downloaded.file.delete()
          }
      val first = InstallSessions.awaitFirstWord(sessionId, FIRST_WORD_WAIT_MS)
      when {
        first == null ->
            call.outcome(
                "deferred",
                if (owner) "Mise à jour NOX en cours d’installation par Android : NOX redémarrera sur la nouvelle version."
                else "Mise à jour NOX transmise à Android : son résultat sera signalé à NOX.",
                extra)
        first.status == "failed" -> throw HostException("INSTALL_FAILED", first.message)
        else -> call.outcome(first.status, first.message, extra)
      }
    }
  }

  private fun openInstallPermission(context: Context) {
    val intent =
        Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:${context.packageName}"))
            .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    try {
      context.startActivity(intent)
    } catch (e: RuntimeException) {
      // The reply still tells the app to ask the operator.
    }
  }

  /** An APK of another app, even correctly digested, is not an update of this one. */
  private fun checkPackage(context: Context, file: File) {
    val info =
        context.packageManager.getPackageArchiveInfo(file.path, 0)
            ?: throw HostException("INVALID_APK", "Le fichier téléchargé n’est pas un APK lisible : rien n’a été installé.")
    if (info.packageName != context.packageName) {
      throw HostException(
          "WRONG_PACKAGE", "L’APK téléchargé n’est pas NOX (${info.packageName}) : rien n’a été installé.")
    }
  }

  private fun commit(context: Context, file: File, record: InstallRecord, sha256: String): Int {
    val installer = context.packageManager.packageInstaller
    val params = PackageInstaller.SessionParams(PackageInstaller.SessionParams.MODE_FULL_INSTALL)
    params.setAppPackageName(context.packageName)
    params.setSize(file.length())
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      // Android still asks the user when this app may not update itself silently.
      params.setRequireUserAction(PackageInstaller.SessionParams.USER_ACTION_NOT_REQUIRED)
    }
    val sessionId = installer.createSession(params)
    try {
      installer.openSession(sessionId).use { session ->
        session.openWrite("nox.apk", 0, file.length()).use { output ->
          file.inputStream().use { it.copyTo(output) }
          session.fsync(output)
        }
        val flags =
            PendingIntent.FLAG_UPDATE_CURRENT or
                (if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) PendingIntent.FLAG_MUTABLE else 0)
        val result =
            PendingIntent.getBroadcast(
                context,
                sessionId,
                Intent(context, ApkInstallResultReceiver::class.java)
                    .putExtra(ApkInstallResultReceiver.EXTRA_SHA256, sha256),
                flags)
        InstallSessions.expect(sessionId)
        record.started(sha256)
        session.commit(result.intentSender)
      }
    } catch (e: Exception) {
      InstallSessions.forget(sessionId)
      installer.abandonSession(sessionId)
      throw HostException("INSTALL_FAILED", "Installation refusée par Android : ${e.message ?: e.javaClass.simpleName}")
    }
    return sessionId
  }
}
