package com.quorin.nox.push

/**
 * The print dialog NOX opened, one at a time: while it is open the pinned kiosk lets its packages in
 * (the print spooler and the print services), and it ends however the dialog does. A dialog that never
 * showed ends after [openWaitMs]; one that showed and never reported its end, after [staleMs]. Plain
 * JVM code.
 */
class PrintWindow(
    private val openWaitMs: Long = OPEN_WAIT_MS,
    private val staleMs: Long = STALE_MS,
) {
  enum class End {
    /** The dialog never showed: Android refused it or the spooler did not start. */
    NOT_OPENED,
    /** It showed but never said it closed. */
    STALE,
  }

  private var openedAt: Long? = null
  private var shown = false
  private var packages: List<String> = emptyList()

  /** Opens the window at [nowMs] for [alongside]; false while another dialog is open. */
  @Synchronized
  fun open(nowMs: Long, alongside: List<String>): Boolean {
    if (isOpen(nowMs)) return false
    openedAt = nowMs
    shown = false
    packages = alongside
    return true
  }

  /** The print framework started the dialog's document: the dialog is on screen. */
  @Synchronized fun shown() {
    if (openedAt != null) shown = true
  }

  @Synchronized
  fun close() {
    openedAt = null
    shown = false
    packages = emptyList()
  }

  /** Why the open dialog is over at [nowMs] although nobody closed it, or null. */
  @Synchronized
  fun ended(nowMs: Long): End? {
    val since = openedAt ?: return null
    val age = nowMs - since
    return when {
      age < 0 -> End.STALE // the clock went back: trust nothing older
      !shown && age >= openWaitMs -> End.NOT_OPENED
      age >= staleMs -> End.STALE
      else -> null
    }
  }

  @Synchronized fun isOpen(nowMs: Long): Boolean = openedAt != null && ended(nowMs) == null

  /** The packages the pinned kiosk lets in at [nowMs]: none once the window is over. */
  @Synchronized fun alongside(nowMs: Long): List<String> = if (isOpen(nowMs)) packages else emptyList()

  /**
   * NOX is in front again. A dialog that showed is gone by then; one not yet shown (NOX stays in front
   * while the spooler starts) keeps its window until [openWaitMs]. True when the window closed.
   */
  @Synchronized
  fun nowInFront(): Boolean {
    if (openedAt == null || !shown) return false
    close()
    return true
  }

  companion object {
    const val OPEN_WAIT_MS = 15_000L
    const val STALE_MS = 15 * 60_000L
  }
}
