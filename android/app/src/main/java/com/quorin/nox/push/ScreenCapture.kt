package com.quorin.nox.push

import android.graphics.Bitmap
import android.os.Handler
import android.os.Looper
import android.util.Base64
import android.view.PixelCopy
import java.io.ByteArrayOutputStream

/** The activity's window as a PNG in base64, copied from the compositor (web view content included). */
object ScreenCapture {
  private const val NO_WINDOW = "Capture d’écran impossible : aucune fenêtre NOX affichée."

  fun captureScreenshot(call: HostCall) {
    val activity = call.host.activity ?: return call.outcome("failed", NO_WINDOW)
    call.onUiThread {
      val window = activity.window
      val view = window.decorView
      if (view.width <= 0 || view.height <= 0) return@onUiThread call.outcome("failed", NO_WINDOW)
      val bitmap = Bitmap.createBitmap(view.width, view.height, Bitmap.Config.ARGB_8888)
      PixelCopy.request(
          window,
          bitmap,
          { result ->
            if (result != PixelCopy.SUCCESS) {
              bitmap.recycle()
              call.outcome("failed", "Capture d’écran impossible : copie refusée par Android ($result).")
            } else {
              call.inBackground { call.reply(encode(bitmap)) }
            }
          },
          Handler(Looper.getMainLooper()))
    }
  }

  private fun encode(bitmap: Bitmap): Map<String, Any?> {
    val png = ByteArrayOutputStream()
    bitmap.compress(Bitmap.CompressFormat.PNG, 100, png)
    val reply =
        linkedMapOf<String, Any?>(
            "status" to "done",
            "mime_type" to "image/png",
            "width" to bitmap.width,
            "height" to bitmap.height,
            "base64" to Base64.encodeToString(png.toByteArray(), Base64.NO_WRAP),
        )
    bitmap.recycle()
    return reply
  }
}
