package com.quorin.nox

import android.app.admin.DeviceAdminReceiver
import android.content.Context
import android.content.Intent
import com.quorin.nox.push.KioskControl

/** The admin component named by `dpm set-device-owner`; device ownership gives lock task and silent installs. */
class NoxDeviceAdminReceiver : DeviceAdminReceiver() {

  override fun onEnabled(context: Context, intent: Intent) {
    super.onEnabled(context, intent)
    KioskControl(context).allowLockTask()
  }
}
