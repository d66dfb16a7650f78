package android.print

import android.os.Bundle
import android.os.CancellationSignal
import android.os.ParcelFileDescriptor
import java.io.File
import java.io.IOException

/**
 * Writes what a print adapter lays out (the web view's: the page as its print style sheet makes it)
 * to a PDF file, with no print dialog. In this package because the framework's result callbacks have
 * no constructor outside it; their methods are the framework's public ones. UI thread: the web
 * view's adapter asks for it and calls back on it.
 */
class ReceiptPdfWriter(private val attributes: PrintAttributes) {

  /** [done] gets null once the file is whole, or the reason it is not; exactly once. */
  fun write(adapter: PrintDocumentAdapter, file: File, done: (String?) -> Unit) {
    val cancel = CancellationSignal()
    var finished = false
    val end = { reason: String? ->
      if (!finished) {
        finished = true
        adapter.onFinish()
        done(reason)
      }
    }
    adapter.onStart()
    adapter.onLayout(
        null,
        attributes,
        cancel,
        object : PrintDocumentAdapter.LayoutResultCallback() {
          override fun onLayoutFinished(info: PrintDocumentInfo, changed: Boolean) {
            val output =
                try {
                  ParcelFileDescriptor.open(
                      file,
                      ParcelFileDescriptor.MODE_CREATE or
                          ParcelFileDescriptor.MODE_TRUNCATE or
                          ParcelFileDescriptor.MODE_READ_WRITE)
                } catch (e: IOException) {
                  return end("fichier de ticket impossible : ${e.message}")
                }
            adapter.onWrite(
                arrayOf(PageRange.ALL_PAGES),
                output,
                cancel,
                object : PrintDocumentAdapter.WriteResultCallback() {
                  override fun onWriteFinished(pages: Array<out PageRange>) {
                    output.close()
                    end(null)
                  }

                  override fun onWriteFailed(error: CharSequence?) {
                    output.close()
                    end(error?.toString() ?: "mise en page refusée")
                  }

                  override fun onWriteCancelled() {
                    output.close()
                    end("mise en page annulée")
                  }
                })
          }

          override fun onLayoutFailed(error: CharSequence?) = end(error?.toString() ?: "mise en page refusée")

          override fun onLayoutCancelled() = end("mise en page annulée")
        },
        Bundle())
  }
}
