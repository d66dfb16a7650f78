package com.quorin.nox.push

/**
 * Whether a push comes from the fleet's own Firebase project, read from `RemoteMessage.from`: the
 * project's sender id for a message sent to this tablet, or `/topics/<name>` for a topic message
 * (topics live inside one project, and only that project's tokens, this one among them, are
 * subscribed to them). With no project configured nothing counts. Plain JVM code.
 */
object PushSender {
  // The characters Firebase allows in a topic name.
  private val topic = Regex("^/topics/[a-zA-Z0-9_.~%-]{1,900}$")

  fun isOwnProject(from: String?, senderId: String?): Boolean {
    if (from == null || senderId.isNullOrBlank()) return false
    return from == senderId || topic.matches(from)
  }
}
