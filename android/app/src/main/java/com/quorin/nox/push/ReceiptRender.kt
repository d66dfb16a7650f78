package com.quorin.nox.push

import android.content.Context
import android.graphics.Bitmap
import android.graphics.Color
import android.graphics.pdf.PdfRenderer
import android.os.Handler
import android.os.Looper
import android.os.ParcelFileDescriptor
import android.print.PrintAttributes
import android.print.ReceiptPdfWriter
import android.util.Base64
import java.io.File
import java.io.FileOutputStream
import java.util.UUID

/**
 * The page shown, as printed (the web view's own print adapter, so its print style sheet applies,
 * laid out on a strip of the paper's width), or a PDF the till handed over, drawn by PdfRenderer
 * as one grey image of the paper's width: every page under the previous one. The app turns it
 * into the printer's dots.
 */
object ReceiptRender {
  /** A metre of paper at 203 dpi: a longer drawing is refused before its pixels are made. */
  private const val MAX_ROWS = 8000
  private const val DOTS_PER_INCH = 203
  private const val LAYOUT_WAIT_MS = 15_000L
  private const val FOLDER = "receipts"
  private val main = Handler(Looper.getMainLooper())

  fun renderPage(call: HostCall) {
    val map = HostValues.asMap(call.argument) ?: return call.invalidArgument(PAGE_EXPECTED)
    val jobName = (map["job_name"] as? String)?.trim()?.takeIf { it.isNotEmpty() }
    val width = ReceiptMethods.wholeNumber(map["width_dots"], 8, 2048)
    if (jobName == null || width == null) return call.invalidArgument(PAGE_EXPECTED)
    call.onUiThread {
      val view = WebViews.current() ?: return@onUiThread call.outcome("failed", "Aucune page affichée à imprimer.")
      val file = newFile(call.host.context)
      val writer = ReceiptPdfWriter(stripAttributes(width))
      // A web view that never finishes its layout must not hold the call: the app gets an answer.
      main.postDelayed({ call.outcome("failed", "La page n’a pas été mise en page à temps.") }, LAYOUT_WAIT_MS)
      writer.write(view.createPrintDocumentAdapter(jobName), file) { failure ->
        if (failure != null) {
          file.delete()
          call.outcome("failed", "Mise en page du ticket impossible : $failure")
        } else {
          call.inBackground { drawAndReply(call, file, width) }
        }
      }
    }
  }

  fun renderPdf(call: HostCall) {
    val map = HostValues.asMap(call.argument) ?: return call.invalidArgument(PDF_EXPECTED)
    val base64 = map["base64"] as? String
    val width = ReceiptMethods.wholeNumber(map["width_dots"], 8, 2048)
    if (base64.isNullOrEmpty() || width == null) return call.invalidArgument(PDF_EXPECTED)
    call.inBackground {
      val bytes =
          try {
            Base64.decode(base64, Base64.DEFAULT)
          } catch (e: IllegalArgumentException) {
            return@inBackground call.invalidArgument(PDF_EXPECTED)
          }
      if (bytes.size > PrintControl.MAX_PDF_BYTES) return@inBackground call.outcome("failed", "Document de plus de 5 Mo.")
      val file = newFile(call.host.context)
      FileOutputStream(file).use { it.write(bytes) }
      drawAndReply(call, file, width)
    }
  }

  /** A strip of the paper's printable width, long enough for a receipt, without margins. */
  private fun stripAttributes(widthDots: Int): PrintAttributes {
    val widthMils = widthDots * 1000 / DOTS_PER_INCH
    return PrintAttributes.Builder()
        .setMediaSize(PrintAttributes.MediaSize("nox_receipt", "Ticket", widthMils, widthMils * 8))
        .setResolution(PrintAttributes.Resolution("nox_receipt", "Ticket", DOTS_PER_INCH, DOTS_PER_INCH))
        .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
        .setColorMode(PrintAttributes.COLOR_MODE_MONOCHROME)
        .build()
  }

  /** Background thread. The file is deleted whatever happens. */
  private fun drawAndReply(call: HostCall, file: File, width: Int) {
    try {
      ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY).use { descriptor ->
        PdfRenderer(descriptor).use { renderer -> call.reply(draw(renderer, width)) }
      }
    } catch (e: Exception) {
      call.outcome("failed", "Document illisible : ${e.message ?: e.javaClass.simpleName}")
    } finally {
      file.delete()
    }
  }

  private fun draw(renderer: PdfRenderer, width: Int): Map<String, Any?> {
    val pages = (0 until renderer.pageCount).map { index ->
      renderer.openPage(index).use { page -> Math.max(1, page.height * width / Math.max(1, page.width)) }
    }
    val height = pages.sum()
    if (height > MAX_ROWS) return failed("Ticket trop long (plus d’un mètre de papier).")
    if (height == 0) return failed("Document sans page.")
    val grey = ByteArray(width * height)
    var top = 0
    pages.forEachIndexed { index, rows ->
      val bitmap = Bitmap.createBitmap(width, rows, Bitmap.Config.ARGB_8888)
      bitmap.eraseColor(Color.WHITE)
      renderer.openPage(index).use { page -> page.render(bitmap, null, null, PdfRenderer.Page.RENDER_MODE_FOR_PRINT) }
      val pixels = IntArray(width * rows)
      bitmap.getPixels(pixels, 0, width, 0, 0, width, rows)
      bitmap.recycle()
      for (i in pixels.indices) {
        val p = pixels[i]
        val luma = (Color.red(p) * 299 + Color.green(p) * 587 + Color.blue(p) * 114) / 1000
        grey[top * width + i] = luma.toByte()
      }
      top += rows
    }
    return linkedMapOf(
        "status" to "done",
        "message" to "Ticket dessiné.",
        "width" to width,
        "height" to height,
        "grey" to Base64.encodeToString(grey, Base64.NO_WRAP),
    )
  }

  private fun failed(message: String): Map<String, Any?> = linkedMapOf("status" to "failed", "message" to message)

  /** Only the app's cache holds it; files a crash left behind go with a later one. */
  private fun newFile(context: Context): File {
    val folder = File(context.cacheDir, FOLDER)
    val stale = System.currentTimeMillis() - PrintWindow.STALE_MS
    folder.listFiles()?.filter { it.lastModified() < stale }?.forEach { it.delete() }
    folder.mkdirs()
    return File(folder, "${UUID.randomUUID()}.pdf")
  }

  private const val PAGE_EXPECTED = "job_name et width_dots (8 à 2048)"
  private const val PDF_EXPECTED = "un document en base64 et width_dots (8 à 2048)"
}
