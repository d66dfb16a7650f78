package com.quorin.nox.push

import android.content.Context
import com.google.firebase.FirebaseApp
import com.google.firebase.installations.FirebaseInstallations
import com.google.firebase.messaging.FirebaseMessaging

/**
 * The FCM token. A build without google-services.json has no Firebase app: the token methods then
 * fail with a clear text and the kiosk lives on its heartbeats.
 */
object PushTokens {
  private const val NOT_CONFIGURED =
      "Firebase non configuré dans cette version de NOX (google-services.json absent) : push indisponible, NOX continue par heartbeats."

  private fun configured(context: Context): Boolean =
      FirebaseApp.getApps(context).isNotEmpty() || FirebaseApp.initializeApp(context) != null

  fun getFcmToken(call: HostCall) {
    if (!configured(call.host.context)) return call.fail("FCM_NOT_CONFIGURED", NOT_CONFIGURED)
    FirebaseMessaging.getInstance().token.addOnCompleteListener { task ->
      val token = if (task.isSuccessful) task.result else null
      if (!token.isNullOrEmpty()) call.reply(token)
      else call.fail("FCM_UNAVAILABLE", "FCM indisponible : ${task.exception?.message ?: "aucun jeton d’enregistrement."}")
    }
  }

  /** Drops the token and the installation; the next request registers afresh. */
  fun resetFcmInstallation(call: HostCall) {
    if (!configured(call.host.context)) return call.fail("FCM_NOT_CONFIGURED", NOT_CONFIGURED)
    FirebaseMessaging.getInstance()
        .deleteToken()
        .continueWithTask { FirebaseInstallations.getInstance().delete() }
        .addOnCompleteListener { task ->
          if (task.isSuccessful) call.reply(true)
          else call.fail("FCM_RESET_FAILED", "Réinitialisation Firebase impossible : ${task.exception?.message ?: "raison inconnue"}")
        }
  }
}
