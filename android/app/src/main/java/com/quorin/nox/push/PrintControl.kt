package com.quorin.nox.push

import android.app.Activity
import android.content.Context
import android.os.Bundle
import android.os.CancellationSignal
import android.os.Handler
import android.os.Looper
import android.os.ParcelFileDescriptor
import android.os.SystemClock
import android.print.PageRange
import android.print.PrintAttributes
import android.print.PrintDocumentAdapter
import android.print.PrintDocumentInfo
import android.print.PrintJob
import android.print.PrintManager
import android.util.Base64
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.util.UUID
import java.util.concurrent.atomic.AtomicBoolean

/**
 * Android's print framework for the page shown (the web view's own adapter, so its print style
 * sheet applies) and for the PDF documents it downloads. Each call answers once its dialog has
 * closed, or failed when it never showed; one dialog at a time ([PrintWindow]). While pinned, the
 * print spooler and the print services are let into the kiosk for the time the dialog is open.
 */
object PrintControl {
  const val MAX_PDF_BYTES = 5 * 1024 * 1024
  private const val PDF_FOLDER = "print"
  private val window: PrintWindow
    get() = KioskControl.printWindow
  private val main = Handler(Looper.getMainLooper())

  fun printPage(call: HostCall) {
    val jobName = jobNameOf(call) ?: return call.invalidArgument("un job_name non vide")
    call.onUiThread {
      val activity = call.host.activity ?: return@onUiThread call.outcome("failed", NO_WINDOW)
      val view = WebViews.current() ?: return@onUiThread call.outcome("failed", "Aucune page affichée à imprimer.")
      open(call, activity, jobName, view.createPrintDocumentAdapter(jobName), null)
    }
  }

  fun printPdf(call: HostCall) {
    val jobName = jobNameOf(call) ?: return call.invalidArgument("un job_name non vide")
    val base64 = HostValues.asMap(call.argument)?.get("base64") as? String
    if (base64.isNullOrEmpty()) return call.invalidArgument("un document en base64")
    if (dialogOpen()) return call.outcome("failed", BUSY)
    call.inBackground {
      val bytes =
          try {
            Base64.decode(base64, Base64.DEFAULT)
          } catch (e: IllegalArgumentException) {
            return@inBackground call.invalidArgument("un document en base64")
          }
      if (bytes.size > MAX_PDF_BYTES) return@inBackground call.outcome("failed", "Document de plus de 5 Mo.")
      if (!bytes.startsWith(PDF_MAGIC)) return@inBackground call.outcome("failed", "Ce document n’est pas un PDF.")
      val file = cachedPdf(call.host.context, bytes)
      call.onUiThread {
        val activity = call.host.activity
        if (activity == null) {
          file.delete()
          return@onUiThread call.outcome("failed", NO_WINDOW)
        }
        open(call, activity, jobName, PdfFileAdapter(file, jobName), file)
      }
    }
  }

  /** UI thread. [file] is deleted when the dialog ends, or at once when it cannot open. */
  private fun open(call: HostCall, activity: Activity, jobName: String, adapter: PrintDocumentAdapter, file: File?) {
    val manager = activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager
    if (manager == null) {
      file?.delete()
      return call.outcome("failed", "Aucun service d’impression sur cette tablette.")
    }
    val kiosk = call.host.kiosk
    val alongside = if (kiosk.isLockedByPolicy) kiosk.printPackages() else emptyList()
    if (!window.open(SystemClock.elapsedRealtime(), alongside)) {
      file?.delete()
      return call.outcome("failed", BUSY)
    }
    if (alongside.isNotEmpty()) kiosk.applyChoice()
    val ended = AtomicBoolean(false)
    val end = { status: String, message: String ->
      if (ended.compareAndSet(false, true)) {
        window.close()
        if (alongside.isNotEmpty()) kiosk.applyChoice()
        file?.delete()
        call.outcome(status, message)
      }
    }
    val watched =
        FinishWatch(adapter, onShown = { window.shown() }) { job ->
          end("done", if (job?.isCancelled == true) "Impression annulée." else "Impression lancée.")
        }
    // Android drops a dialog the pinned kiosk or the spooler refuses without a word.
    main.postDelayed(
        {
          if (window.ended(SystemClock.elapsedRealtime()) == PrintWindow.End.NOT_OPENED) {
            watched.job?.takeIf { !it.isCompleted && !it.isCancelled }?.cancel()
            end("failed", NOT_SHOWN)
          }
        },
        PrintWindow.OPEN_WAIT_MS)
    try {
      watched.job = manager.print(jobName, watched, PrintAttributes.Builder().build())
    } catch (e: RuntimeException) {
      end("failed", "Boîte d’impression refusée par Android : ${e.message ?: e.javaClass.simpleName}")
    }
  }

  private fun dialogOpen(): Boolean = window.isOpen(SystemClock.elapsedRealtime())

  private fun jobNameOf(call: HostCall): String? =
      (HostValues.asMap(call.argument)?.get("job_name") as? String)?.trim()?.takeIf { it.isNotEmpty() }

  /** Only the app's cache holds it; files a crash left behind go with a later one. */
  private fun cachedPdf(context: Context, bytes: ByteArray): File {
    val folder = File(context.cacheDir, PDF_FOLDER)
    val stale = System.currentTimeMillis() - PrintWindow.STALE_MS
    folder.listFiles()?.filter { it.lastModified() < stale }?.forEach { it.delete() }
    folder.mkdirs()
    val file = File(folder, "${UUID.randomUUID()}.pdf")
    FileOutputStream(file).use { it.write(bytes) }
    return file
  }

  private val PDF_MAGIC = "%PDF-".toByteArray(Charsets.US_ASCII)

  private fun ByteArray.startsWith(prefix: ByteArray): Boolean =
      size >= prefix.size && prefix.indices.all { this[it] == prefix[it] }

  private const val NO_WINDOW = "Aucune fenêtre NOX affichée."
  private const val BUSY = "Une boîte d’impression est déjà ouverte."
  private const val NOT_SHOWN = "La boîte d’impression ne s’est pas ouverte : Android ou le service d’impression l’a refusée."
}

/** Passes every step to [inner] and says when the dialog shows and when the framework is done with it. */
private class FinishWatch(
    private val inner: PrintDocumentAdapter,
    private val onShown: () -> Unit,
    private val finished: (PrintJob?) -> Unit,
) : PrintDocumentAdapter() {
  var job: PrintJob? = null

  /** The print dialog asks for the document once it is on screen. */
  override fun onStart() {
    onShown()
    inner.onStart()
  }

  override fun onLayout(
      oldAttributes: PrintAttributes?,
      newAttributes: PrintAttributes,
      cancellationSignal: CancellationSignal,
      callback: PrintDocumentAdapter.LayoutResultCallback,
      extras: Bundle?,
  ) = inner.onLayout(oldAttributes, newAttributes, cancellationSignal, callback, extras)

  override fun onWrite(
      pages: Array<out PageRange>,
      destination: ParcelFileDescriptor,
      cancellationSignal: CancellationSignal,
      callback: PrintDocumentAdapter.WriteResultCallback,
  ) = inner.onWrite(pages, destination, cancellationSignal, callback)

  override fun onFinish() {
    inner.onFinish()
    finished(job)
  }
}

/** A PDF file as a print document, copied as it is. */
private class PdfFileAdapter(private val file: File, private val jobName: String) : PrintDocumentAdapter() {
  override fun onLayout(
      oldAttributes: PrintAttributes?,
      newAttributes: PrintAttributes,
      cancellationSignal: CancellationSignal,
      callback: PrintDocumentAdapter.LayoutResultCallback,
      extras: Bundle?,
  ) {
    if (cancellationSignal.isCanceled) return callback.onLayoutCancelled()
    val info =
        PrintDocumentInfo.Builder(if (jobName.endsWith(".pdf", ignoreCase = true)) jobName else "$jobName.pdf")
            .setContentType(PrintDocumentInfo.CONTENT_TYPE_DOCUMENT)
            .build()
    callback.onLayoutFinished(info, oldAttributes == null)
  }

  override fun onWrite(
      pages: Array<out PageRange>,
      destination: ParcelFileDescriptor,
      cancellationSignal: CancellationSignal,
      callback: PrintDocumentAdapter.WriteResultCallback,
  ) {
    try {
      FileInputStream(file).use { input -> FileOutputStream(destination.fileDescriptor).use { input.copyTo(it) } }
      if (cancellationSignal.isCanceled) callback.onWriteCancelled()
      else callback.onWriteFinished(arrayOf(PageRange.ALL_PAGES))
    } catch (e: IOException) {
      callback.onWriteFailed(e.message)
    }
  }
}
