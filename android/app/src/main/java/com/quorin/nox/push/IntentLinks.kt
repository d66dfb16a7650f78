package com.quorin.nox.push

import android.content.Intent

/**
 * Activation links (`nox://activate`) and web addresses that Android hands to the kiosk. The ones
 * that started the app are handed out once: a JavaScript reload asks again and must not enrol again.
 */
object IntentLinks {
  private var initialActivationLink: String? = null
  private var initialExternalUrl: String? = null

  private sealed class Link(val text: String) {
    class Activation(text: String) : Link(text)

    class External(text: String) : Link(text)
  }

  private fun read(intent: Intent?): Link? {
    if (intent?.action != Intent.ACTION_VIEW) return null
    val uri = intent.data ?: return null
    return when (uri.scheme?.lowercase()) {
      "nox" -> if (uri.host?.lowercase() == "activate") Link.Activation(uri.toString()) else null
      "http",
      "https" -> Link.External(uri.toString())
      else -> null
    }
  }

  @Synchronized
  fun launchedWith(intent: Intent?) {
    when (val link = read(intent)) {
      is Link.Activation -> initialActivationLink = link.text
      is Link.External -> initialExternalUrl = link.text
      null -> Unit
    }
  }

  @Synchronized
  fun takeInitialActivationLink(): String? = initialActivationLink.also { initialActivationLink = null }

  @Synchronized
  fun takeInitialExternalUrl(): String? = initialExternalUrl.also { initialExternalUrl = null }

  fun received(intent: Intent?) {
    when (val link = read(intent)) {
      is Link.Activation -> HostEvents.send(AppCall.ACTIVATION_LINK_RECEIVED, link.text)
      is Link.External -> HostEvents.send(AppCall.EXTERNAL_URL_RECEIVED, link.text)
      null -> Unit
    }
  }
}
