package com.quorin.nox

import android.app.Activity
import android.app.admin.DevicePolicyManager
import android.content.Intent
import android.os.Build
import android.os.Bundle
import androidx.annotation.RequiresApi
import com.quorin.nox.push.KioskControl
import com.quorin.nox.push.ProvisioningHandOver

/**
 * The two screens Android 12+ asks of the admin app during QR provisioning, both without a view:
 * which mode it wants (a fully managed device), then its policies before setup goes on. Each keeps
 * the QR code's admin extras for the app's first start.
 */
class ProvisioningActivity : Activity() {

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    ProvisioningHandOver.keep(this, ProvisioningHandOver.adminExtras(intent))
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
      setResult(RESULT_CANCELED)
      return finish()
    }
    when (intent.action) {
      DevicePolicyManager.ACTION_GET_PROVISIONING_MODE -> answerMode()
      DevicePolicyManager.ACTION_ADMIN_POLICY_COMPLIANCE -> {
        KioskControl(this).afterProvisioning()
        setResult(RESULT_OK)
      }
      else -> setResult(RESULT_CANCELED)
    }
    finish()
  }

  @RequiresApi(Build.VERSION_CODES.Q)
  private fun answerMode() {
    val mode = DevicePolicyManager.PROVISIONING_MODE_FULLY_MANAGED_DEVICE
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      val allowed = intent.getIntegerArrayListExtra(DevicePolicyManager.EXTRA_PROVISIONING_ALLOWED_PROVISIONING_MODES)
      // A kiosk is a whole tablet: a work profile is not what this app is for.
      if (allowed != null && mode !in allowed) return setResult(RESULT_CANCELED)
    }
    setResult(RESULT_OK, Intent().putExtra(DevicePolicyManager.EXTRA_PROVISIONING_MODE, mode))
  }
}
