package com.quorin.nox.push

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import com.facebook.react.modules.core.PermissionAwareActivity

/**
 * A page's permission requests, each asked of the app and answered as the app says. What the app
 * grants also needs Android's permission: the camera's is the one the QR scanner already holds;
 * one the app lacks is asked of the person once, and a refusal is remembered. UI thread only.
 */
class WebPermissions(private val view: NoxWebView) {
  private class Pending(val request: PermissionRequest?, val origin: String, val location: GeolocationPermissions.Callback?)

  private val pending = HashMap<Int, Pending>()
  private var nextId = 1

  fun ask(request: PermissionRequest) {
    val origin = request.origin.toString()
    view.postPermissionRequest(waitFor(Pending(request, origin, null)), origin, request.resources.map(::wordOf))
  }

  fun askLocation(origin: String, callback: GeolocationPermissions.Callback) {
    view.postPermissionRequest(waitFor(Pending(null, origin, callback)), origin, listOf(GEOLOCATION))
  }

  /** An app that never answers (busy, or gone) refuses by its silence. */
  private fun waitFor(entry: Pending): Int {
    val id = nextId++
    pending[id] = entry
    view.postDelayed({ answer(id, emptyList()) }, ANSWER_LIMIT_MS)
    return id
  }

  fun cancel(request: PermissionRequest) {
    pending.entries.removeAll { it.value.request === request }
  }

  /** The app's answer: the resources it grants, in its own words. */
  fun answer(id: Int, granted: List<String>) {
    val entry = pending.remove(id) ?: return
    entry.location?.let { callback ->
      val allowed = GEOLOCATION in granted && held(Manifest.permission.ACCESS_FINE_LOCATION)
      return callback.invoke(entry.origin, allowed, false)
    }
    val request = entry.request ?: return
    val resources = request.resources.filter { wordOf(it) in granted }
    if (resources.isEmpty()) return request.deny()
    val needed = resources.mapNotNull(::androidPermissionOf).distinct()
    obtain(needed) { held ->
      val usable = resources.filter { androidPermissionOf(it)?.let(held::contains) ?: true }
      if (usable.isEmpty()) request.deny() else request.grant(usable.toTypedArray())
    }
  }

  /** The view is going: nothing pending is left waiting. */
  fun refuseAll() {
    for (entry in pending.values) {
      entry.request?.deny()
      entry.location?.invoke(entry.origin, false, false)
    }
    pending.clear()
  }

  private fun held(permission: String): Boolean =
      view.context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  /** Calls [done] with the permissions of [needed] held once the person has answered, if asked. */
  private fun obtain(needed: List<String>, done: (Set<String>) -> Unit) {
    val prefs = view.context.getSharedPreferences("nox_host", Context.MODE_PRIVATE)
    val missing = needed.filterNot(::held)
    val askable = missing.filterNot { prefs.getBoolean(ASKED_PREFIX + it, false) }
    val activity = view.themedReactContext.currentActivity as? PermissionAwareActivity
    if (askable.isEmpty() || activity == null) return done(needed.filter(::held).toSet())
    val editor = prefs.edit()
    for (permission in askable) editor.putBoolean(ASKED_PREFIX + permission, true)
    editor.apply()
    activity.requestPermissions(askable.toTypedArray(), REQUEST_CODE) { _, _, _ ->
      done(needed.filter(::held).toSet())
      true
    }
  }

  private companion object {
    const val GEOLOCATION = "geolocation"
    const val ASKED_PREFIX = "web_permission_asked_"
    const val REQUEST_CODE = 4107
    const val ANSWER_LIMIT_MS = 10_000L

    /** The app's word for a resource (src/platform/web_view.ts); others keep Android's name. */
    fun wordOf(resource: String): String =
        when (resource) {
          PermissionRequest.RESOURCE_VIDEO_CAPTURE -> "camera"
          PermissionRequest.RESOURCE_AUDIO_CAPTURE -> "microphone"
          PermissionRequest.RESOURCE_MIDI_SYSEX -> "midi"
          PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID -> "protected_media"
          else -> resource
        }

    fun androidPermissionOf(resource: String): String? =
        when (resource) {
          PermissionRequest.RESOURCE_VIDEO_CAPTURE -> Manifest.permission.CAMERA
          PermissionRequest.RESOURCE_AUDIO_CAPTURE -> Manifest.permission.RECORD_AUDIO
          else -> null
        }
  }
}
