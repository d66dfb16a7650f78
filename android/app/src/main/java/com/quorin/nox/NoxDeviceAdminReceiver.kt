package com.quorin.nox

import android.app.admin.DeviceAdminReceiver
import android.content.Context
import android.content.Intent
import com.quorin.nox.push.KioskControl
import com.quorin.nox.push.ProvisioningHandOver

/**
 * The admin component named by `dpm set-device-owner` and by the provisioning QR code; device
 * ownership gives lock task and silent installs. Becoming admin pins nothing: lock task waits for a
 * kiosk choice.
 */
class NoxDeviceAdminReceiver : DeviceAdminReceiver() {

  override fun onEnabled(context: Context, intent: Intent) {
    super.onEnabled(context, intent)
    KioskControl(context).applyChoice()
  }

  /** Android 8 to 11 hand the QR code's admin extras over here; 12 and later also to [ProvisioningActivity]. */
  override fun onProfileProvisioningComplete(context: Context, intent: Intent) {
    super.onProfileProvisioningComplete(context, intent)
    ProvisioningHandOver.keep(context, ProvisioningHandOver.adminExtras(intent))
    KioskControl(context).afterProvisioning()
  }
}
