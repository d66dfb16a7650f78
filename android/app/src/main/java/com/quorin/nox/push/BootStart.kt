package com.quorin.nox.push

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.os.Build
import com.quorin.nox.MainActivity

/** Brings NOX to the front after a boot or an update by the path [BootStartPlan] chose. */
object BootStart {
  private const val CHANNEL = "nox_start"
  private const val NOTIFICATION_ID = 4711

  private fun isDefaultHome(context: Context): Boolean {
    val home = Intent(Intent.ACTION_MAIN).addCategory(Intent.CATEGORY_HOME)
    val resolved = context.packageManager.resolveActivity(home, PackageManager.MATCH_DEFAULT_ONLY)
    return resolved?.activityInfo?.packageName == context.packageName
  }

  fun path(context: Context): BootStartPlan.Path {
    val notifications = context.getSystemService(NotificationManager::class.java)
    val fullScreen =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) notifications?.canUseFullScreenIntent() == true
        else true
    return BootStartPlan.choose(
        defaultHome = isDefaultHome(context),
        deviceOwner = KioskControl(context).isDeviceOwner,
        notificationsAllowed = notifications?.areNotificationsEnabled() == true,
        fullScreenAllowed = fullScreen,
    )
  }

  private fun mainIntent(context: Context) =
      Intent(context, MainActivity::class.java).addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)

  /** Returns the path taken, for the receiver's log line. */
  fun bringBack(context: Context): BootStartPlan.Path {
    val path = path(context)
    when (path) {
      BootStartPlan.Path.HOME_APP,
      BootStartPlan.Path.NONE -> Unit
      BootStartPlan.Path.DEVICE_OWNER -> context.startActivity(mainIntent(context))
      BootStartPlan.Path.FULL_SCREEN_NOTIFICATION -> notify(context, fullScreen = true)
      BootStartPlan.Path.NOTIFICATION -> notify(context, fullScreen = false)
    }
    return path
  }

  private fun channel(manager: NotificationManager) =
      manager.createNotificationChannel(
          NotificationChannel(CHANNEL, "Démarrage de NOX", NotificationManager.IMPORTANCE_HIGH))

  /** Direct boot: shown on the lock screen, which NOX cannot get past by itself. */
  fun notifyScreenLocked(context: Context) {
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    channel(manager)
    val notification =
        Notification.Builder(context, CHANNEL)
            .setSmallIcon(context.applicationInfo.icon)
            .setContentTitle("NOX")
            .setContentText("Un code verrouille cette tablette : déverrouillez-la pour que NOX rouvre la caisse.")
            .setVisibility(Notification.VISIBILITY_PUBLIC)
            .build()
    manager.notify(NOTIFICATION_ID, notification)
  }

  private fun notify(context: Context, fullScreen: Boolean) {
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    channel(manager)
    val open =
        PendingIntent.getActivity(
            context, 0, mainIntent(context), PendingIntent.FLAG_IMMUTABLE or PendingIntent.FLAG_UPDATE_CURRENT)
    val builder =
        Notification.Builder(context, CHANNEL)
            .setSmallIcon(context.applicationInfo.icon)
            .setContentTitle("NOX")
            .setContentText("Touchez pour rouvrir le kiosque NOX.")
            .setCategory(Notification.CATEGORY_ALARM)
            .setContentIntent(open)
            .setAutoCancel(true)
    if (fullScreen) builder.setFullScreenIntent(open, true)
    manager.notify(NOTIFICATION_ID, builder.build())
  }

  /** NOX is in front: the invitation to open it is moot. */
  fun clear(context: Context) {
    context.getSystemService(NotificationManager::class.java)?.cancel(NOTIFICATION_ID)
  }
}
