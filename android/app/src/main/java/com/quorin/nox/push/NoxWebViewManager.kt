package com.quorin.nox.push

import com.facebook.react.bridge.ReadableArray
import com.facebook.react.uimanager.ThemedReactContext
import com.reactnativecommunity.webview.RNCWebView
import com.reactnativecommunity.webview.RNCWebViewManager
import com.reactnativecommunity.webview.RNCWebViewWrapper

/**
 * react-native-webview's manager, under the library's own name: NoxPushPackage comes after the
 * library's package, so this one is the manager React Native finds. Every web view of the app is a
 * [NoxWebView]; the props, events and commands stay the library's, plus the answer to a page's
 * permission request and the page shut off while a dialog covers it.
 */
class NoxWebViewManager : RNCWebViewManager() {

  override fun createRNCWebViewInstance(context: ThemedReactContext): RNCWebView = NoxWebView(context)

  override fun receiveCommand(root: RNCWebViewWrapper, commandId: String, args: ReadableArray?) {
    val view = root.webView as? NoxWebView
    when (commandId) {
      ANSWER_PERMISSION -> {
        if (view == null || args == null || args.size() < 2) return
        val granted = args.getArray(1)?.toArrayList()?.filterIsInstance<String>() ?: emptyList()
        view.permissions.answer(args.getInt(0), granted)
      }
      SET_COVERED -> {
        if (view == null || args == null || args.size() < 1) return
        view.setCovered(args.getBoolean(0))
      }
      else -> super.receiveCommand(root, commandId, args)
    }
  }

  override fun onDropViewInstance(view: RNCWebViewWrapper) {
    (view.webView as? NoxWebView)?.released()
    super.onDropViewInstance(view)
  }

  companion object {
    /** Sent by src/platform/react-native/rn_web_view_host.ts. */
    const val ANSWER_PERMISSION = "noxAnswerPermission"
    /** Sent by src/platform/react-native/rn_web_view_host.ts while a dialog of the app covers the page. */
    const val SET_COVERED = "noxSetCovered"
  }
}
