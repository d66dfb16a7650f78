package com.quorin.nox.push

import com.google.firebase.messaging.FirebaseMessagingService
import com.google.firebase.messaging.RemoteMessage

/** A push only says "poll now": its content is never read, the backend's answer carries the commands. */
class NoxMessagingService : FirebaseMessagingService() {

  override fun onMessageReceived(message: RemoteMessage) {
    HostEvents.send(AppCall.COMMAND_PENDING, null)
  }

  override fun onNewToken(token: String) {
    HostEvents.send(AppCall.FCM_TOKEN_REFRESHED, token)
  }
}
