package com.salon.attendance.trackinghost

import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import android.os.Build

/** The permanent notification of the tracking service and the host's default channel. */
internal object TrackingNotification {
  const val DEFAULT_CHANNEL_ID = "salon_tracking_host"

  // The monochrome drawable this module's config plugin writes into the app's resources.
  private const val ICON_RESOURCE = "salon_tracking_notification"

  fun build(context: Context, settings: TrackingSettings): Notification {
    val channelId = settings.notificationChannelId ?: DEFAULT_CHANNEL_ID
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      ensureChannel(context, channelId)
      Notification.Builder(context, channelId)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(context).setPriority(Notification.PRIORITY_LOW)
    }
    builder
      .setContentTitle(settings.notificationTitle)
      .setContentText(settings.notificationText)
      .setSmallIcon(smallIcon(context))
      .setCategory(Notification.CATEGORY_SERVICE)
      .setOngoing(true)
      .setShowWhen(false)
    openAppIntent(context)?.let { builder.setContentIntent(it) }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      // Otherwise Android 12+ may hold a new service's notification back for up to ten seconds.
      builder.setForegroundServiceBehavior(Notification.FOREGROUND_SERVICE_IMMEDIATE)
    }
    return builder.build()
  }

  /**
   * Posting to a channel that does not exist fails the service's start, so the channel is made on
   * first use: the default one, or a configured id the app has not created itself.
   */
  private fun ensureChannel(context: Context, channelId: String) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    val manager = context.getSystemService(NotificationManager::class.java) ?: return
    if (manager.getNotificationChannel(channelId) != null) return
    val name = context.applicationInfo.loadLabel(context.packageManager).toString()
    val channel = NotificationChannel(channelId, name, NotificationManager.IMPORTANCE_LOW).apply {
      setShowBadge(false)
    }
    manager.createNotificationChannel(channel)
  }

  /**
   * The status bar shows only the icon's alpha, so the full-colour launcher icon would be a white
   * square: the plugin's monochrome icon, or else a monochrome one of the system.
   */
  @Suppress("DiscouragedApi")
  private fun smallIcon(context: Context): Int {
    val icon = context.resources.getIdentifier(ICON_RESOURCE, "drawable", context.packageName)
    return if (icon != 0) icon else android.R.drawable.ic_menu_mylocation
  }

  /** A tap on the notification brings the app to the front, as the launcher would. */
  private fun openAppIntent(context: Context): PendingIntent? {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName) ?: return null
    launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK or Intent.FLAG_ACTIVITY_RESET_TASK_IF_NEEDED)
    return PendingIntent.getActivity(
      context,
      0,
      launch,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE
    )
  }
}
