package com.quorin.nox.push

import android.webkit.WebStorage
import android.webkit.WebView

/**
 * The clear-cache command's native half: the web storage of every origin (local storage, IndexedDB,
 * cache storage…), which no script of the page shown can reach beyond its own origin, and the web
 * views' HTTP cache. The app reloads the page after the answer.
 */
object WebStorageControl {
  fun clearWebStorage(call: HostCall) {
    call.onUiThread {
      // The app's web views share one HTTP cache: any of them clears it, a passing one when none shows.
      val shown = WebViews.current()
      if (shown != null) {
        shown.clearCache(true)
      } else {
        val passing = WebView(call.host.context)
        passing.clearCache(true)
        passing.destroy()
      }
      WebStorage.getInstance().deleteAllData()
      call.outcome("done", "Stockage web et cache vidés.")
    }
  }
}
