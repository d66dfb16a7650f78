package com.quorin.nox.push

import android.graphics.Bitmap
import android.util.Log
import android.view.KeyEvent
import android.view.ViewGroup
import android.webkit.DownloadListener
import android.webkit.GeolocationPermissions
import android.webkit.PermissionRequest
import android.webkit.WebChromeClient
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebChromeClient
import com.reactnativecommunity.webview.RNCWebView
import java.lang.ref.WeakReference
import org.json.JSONArray
import org.json.JSONObject

/**
 * The library's web view with three holes closed: a page's permission requests go to the app, which
 * grants the till its camera and refuses the rest (the library grants every page whatever the app
 * holds); downloads go to the app instead of the public Downloads folder; and every message a
 * frame posts reaches the app with that frame's origin and whether it is the top document (the
 * library's event gives the origin alone, and its fallback names the top page for any frame).
 */
class NoxWebView(context: ThemedReactContext) : RNCWebView(context) {
  val permissions = WebPermissions(this)
  private var bridgeInstalled = false
  /** A dialog of the app lies over the page (drawn in this same window, not one of its own). */
  private var covered = false
  private var focusedBeforeCover = false
  private var focusabilityBeforeCover = ViewGroup.FOCUS_BEFORE_DESCENDANTS

  init {
    WebViews.add(this)
  }

  /**
   * The library makes a new client whenever some props change; each becomes one of ours. (Its
   * full-screen video client is lost with it: the app never sets allowsFullscreenVideo.)
   */
  override fun setWebChromeClient(client: WebChromeClient?) {
    if (client == null || client is NoxChromeClient) return super.setWebChromeClient(client)
    val ours = NoxChromeClient(this)
    ours.setAllowsProtectedMedia(allowsProtectedMedia)
    ours.setHasOnOpenWindowEvent(hasOnOpenWindowEvent)
    super.setWebChromeClient(ours)
  }

  override fun setDownloadListener(listener: DownloadListener?) {
    super.setDownloadListener { url, _, contentDisposition, mimeType, contentLength ->
      postToApp(
          JSONObject()
              .put("kind", "download")
              .put("url", url)
              .put("mime_type", mimeType ?: "")
              .put("content_disposition", contentDisposition ?: "")
              .put("content_length", contentLength))
    }
  }

  /**
   * Instead of the library's bridge: the same `window.ReactNativeWebView` in every frame, through
   * the platform's listener, which names the sender. Without that listener no bridge is installed:
   * a JavaScript interface cannot tell the frames apart.
   */
  override fun createRNCWebViewBridge(webView: RNCWebView) {
    if (bridgeInstalled) return
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
      Log.w(LOG_TAG, "WebView sans WEB_MESSAGE_LISTENER : canaux de page désactivés")
      return
    }
    bridgeInstalled = true
    WebViewCompat.addWebMessageListener(webView, BRIDGE_NAME, setOf("*")) { _, message, sourceOrigin, isMainFrame, _ ->
      val data = message.data ?: return@addWebMessageListener
      postToApp(
          JSONObject()
              .put("kind", "page")
              .put("origin", sourceOrigin.toString())
              .put("main_frame", isMainFrame)
              .put("data", data))
    }
  }

  /**
   * While covered, the page gives up the focus and can take none, so a hardware keyboard's keys (an
   * Enter that would ring up behind the dialog) go to the dialog instead; uncovered, the focus comes
   * back if it was here.
   */
  fun setCovered(value: Boolean) {
    if (value == covered) return
    covered = value
    if (value) {
      focusedBeforeCover = hasFocus()
      focusabilityBeforeCover = descendantFocusability
      descendantFocusability = ViewGroup.FOCUS_BLOCK_DESCENDANTS
      isFocusable = false
      isFocusableInTouchMode = false
      clearFocus()
    } else {
      descendantFocusability = focusabilityBeforeCover
      isFocusable = true
      isFocusableInTouchMode = true
      if (focusedBeforeCover) requestFocus()
    }
  }

  // A key already on its way when the dialog opened goes no further than here.
  override fun dispatchKeyEvent(event: KeyEvent): Boolean = !covered && super.dispatchKeyEvent(event)

  fun postPermissionRequest(id: Int, origin: String, resources: List<String>) {
    postToApp(
        JSONObject()
            .put("kind", "permission")
            .put("id", id)
            .put("origin", origin)
            .put("resources", JSONArray(resources)))
  }

  /** Delivered as a message of the page, from a source address no page can have. */
  private fun postToApp(message: JSONObject) {
    onMessage(message.put("tag", HOST_TAG).toString(), HOST_SOURCE)
  }

  fun released() {
    permissions.refuseAll()
    WebViews.remove(this)
  }

  companion object {
    // Read by src/platform/react-native/rn_web_view_host.ts.
    const val HOST_SOURCE = "nox-host:web-view"
    const val HOST_TAG = "nox-web-view-host"
    /** The object the library's pages post on. */
    private const val BRIDGE_NAME = "ReactNativeWebView"
    private const val LOG_TAG = "NoxWebView"
  }
}

/** The library's client, with the page's permission prompts handed to [WebPermissions]. */
class NoxChromeClient(private val view: NoxWebView) : RNCWebChromeClient(view) {
  // As the library's own client: no grey play button over videos.
  override fun getDefaultVideoPoster(): Bitmap? = Bitmap.createBitmap(50, 50, Bitmap.Config.ARGB_8888)

  override fun onPermissionRequest(request: PermissionRequest) = view.permissions.ask(request)

  override fun onPermissionRequestCanceled(request: PermissionRequest) = view.permissions.cancel(request)

  override fun onGeolocationPermissionsShowPrompt(origin: String, callback: GeolocationPermissions.Callback) =
      view.permissions.askLocation(origin, callback)
}

/** The app's live web views, for printing the one on screen. UI thread only. */
object WebViews {
  private val views = mutableListOf<WeakReference<NoxWebView>>()

  fun add(view: NoxWebView) {
    views.add(WeakReference(view))
  }

  fun remove(view: NoxWebView) {
    views.removeAll { it.get().let { held -> held == null || held === view } }
  }

  /** The newest view that is on screen. */
  fun current(): NoxWebView? = views.mapNotNull { it.get() }.lastOrNull { it.isAttachedToWindow && it.isShown }
}
