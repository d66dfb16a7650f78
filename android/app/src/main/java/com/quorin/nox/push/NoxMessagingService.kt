package com.quorin.nox.push

import com.google.firebase.FirebaseApp
import com.google.firebase.messaging.FirebaseMessagingService
import com.google.firebase.messaging.RemoteMessage

/**
 * A push says "poll now". Its data may also carry one command the host applies by itself, so that it
 * holds even when no JavaScript runs: `nox_command` = `clear_code_id`, `clear_url`, or `change_url`
 * with `url`. The host keeps it until the app has mirrored it (`nativeCommandsApplied`).
 */
class NoxMessagingService : FirebaseMessagingService() {

  override fun onMessageReceived(message: RemoteMessage) {
    val command = KeptAppCalls.fromPushData(message.data)
    if (command != null && fromOwnProject(message)) HostEvents.relay.keepNativeCommand(command)
    HostEvents.send(AppCall.COMMAND_PENDING, null)
  }

  /** Only the fleet's own Firebase project may change the configuration. */
  private fun fromOwnProject(message: RemoteMessage): Boolean {
    val sender =
        try {
          FirebaseApp.getInstance().options.gcmSenderId
        } catch (e: IllegalStateException) {
          null
        }
    return PushSender.isOwnProject(message.from, sender)
  }

  override fun onNewToken(token: String) {
    HostEvents.send(AppCall.FCM_TOKEN_REFRESHED, token)
  }
}
