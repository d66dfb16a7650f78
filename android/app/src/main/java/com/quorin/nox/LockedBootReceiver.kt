package com.quorin.nox

import android.app.KeyguardManager
import android.app.admin.DevicePolicyManager
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import com.quorin.nox.push.BootStart

/**
 * The one part of NOX that runs before the first unlock after a boot (direct boot). With a screen lock
 * set, the app's settings, its web view data and React Native's files stay locked until someone
 * unlocks: NOX cannot start, so the lock screen says why. It reads nothing NOX stored.
 */
class LockedBootReceiver : BroadcastReceiver() {

  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_LOCKED_BOOT_COMPLETED) return
    val owner = context.getSystemService(DevicePolicyManager::class.java)?.isDeviceOwnerApp(context.packageName) == true
    val locked = context.getSystemService(KeyguardManager::class.java)?.isDeviceSecure == true
    if (owner && locked) BootStart.notifyScreenLocked(context)
  }
}
