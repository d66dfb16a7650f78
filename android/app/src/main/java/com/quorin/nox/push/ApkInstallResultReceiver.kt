package com.quorin.nox.push

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.content.pm.PackageInstaller
import android.os.Build
import android.util.Log
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit

/** The outcome of an install session; a tablet that is not device owner shows Android's confirmation. */
class ApkInstallResultReceiver : BroadcastReceiver() {

  override fun onReceive(context: Context, intent: Intent) {
    val code = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE)
    val sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1)
    val outcome = InstallOutcome.of(code)
    if (code == PackageInstaller.STATUS_PENDING_USER_ACTION) {
      val confirm =
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent::class.java)
          } else {
            @Suppress("DEPRECATION") intent.getParcelableExtra<Intent>(Intent.EXTRA_INTENT)
          }
      confirm?.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)?.let { context.startActivity(it) }
    } else {
      Log.i(TAG, "NOX update session $sessionId: $code ${intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE)}")
      intent.getStringExtra(EXTRA_SHA256)?.let { InstallRecord(HostSettings(context)).finished(it, outcome) }
    }
    // The call still waiting hears the first word; any later one reaches the app by itself.
    if (!InstallSessions.answer(sessionId, outcome) && code != PackageInstaller.STATUS_PENDING_USER_ACTION) {
      HostEvents.relay.keepInstallOutcome(outcome.status, outcome.message)
    }
  }

  companion object {
    const val EXTRA_SHA256 = "com.quorin.nox.UPDATE_SHA256"
    private const val TAG = "NoxUpdate"
  }
}

/** Install calls waiting for Android's first word on their session. */
object InstallSessions {
  private class Waiter {
    val latch = CountDownLatch(1)
    @Volatile var outcome: InstallOutcome.Outcome? = null
  }

  private val waiting = ConcurrentHashMap<Int, Waiter>()

  fun expect(sessionId: Int) {
    waiting[sessionId] = Waiter()
  }

  fun forget(sessionId: Int) {
    waiting.remove(sessionId)
  }

  /** True when a call was still waiting for this session and now has its answer. */
  fun answer(sessionId: Int, outcome: InstallOutcome.Outcome): Boolean {
    val waiter = waiting.remove(sessionId) ?: return false
    waiter.outcome = outcome
    waiter.latch.countDown()
    return true
  }

  /** Blocks the calling (worker) thread; null when Android said nothing in time. */
  fun awaitFirstWord(sessionId: Int, timeoutMs: Long): InstallOutcome.Outcome? {
    val waiter = waiting[sessionId] ?: return null
    waiter.latch.await(timeoutMs, TimeUnit.MILLISECONDS)
    waiting.remove(sessionId)
    return waiter.outcome
  }
}
