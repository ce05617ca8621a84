package com.salon.attendance.trackinghost

import android.content.Context
import android.content.SharedPreferences

/**
 * The host's state that must outlive the process: the last configuration, whether tracking was
 * started (and not stopped since), which decides the start after boot, and why the last start in
 * the background failed, for the app to show on its next start.
 */
internal class TrackingPreferences(context: Context) {
  private val prefs: SharedPreferences =
    context.applicationContext.getSharedPreferences(FILE_NAME, Context.MODE_PRIVATE)

  /** Written at once (commit, not apply): a reboot right after must still find it. */
  fun save(settings: TrackingSettings) {
    prefs.edit()
      .putBoolean(KEY_CONFIGURED, true)
      .putBoolean(KEY_AUTO_START, settings.autoStart)
      .putBoolean(KEY_AUTO_START_ON_BOOT, settings.autoStartOnBoot)
      .putString(KEY_TITLE, settings.notificationTitle)
      .putString(KEY_TEXT, settings.notificationText)
      .putString(KEY_CHANNEL_ID, settings.notificationChannelId)
      .putInt(KEY_NOTIFICATION_ID, settings.foregroundNotificationId)
      .commit()
  }

  /** The last configuration, or null when the app never configured the host. */
  fun load(): TrackingSettings? {
    if (!prefs.getBoolean(KEY_CONFIGURED, false)) return null
    return TrackingSettings(
      autoStart = prefs.getBoolean(KEY_AUTO_START, false),
      autoStartOnBoot = prefs.getBoolean(KEY_AUTO_START_ON_BOOT, false),
      notificationTitle = prefs.getString(KEY_TITLE, null) ?: "",
      notificationText = prefs.getString(KEY_TEXT, null) ?: "",
      notificationChannelId = prefs.getString(KEY_CHANNEL_ID, null),
      foregroundNotificationId = prefs.getInt(KEY_NOTIFICATION_ID, 0)
    )
  }

  var trackingStarted: Boolean
    get() = prefs.getBoolean(KEY_TRACKING_STARTED, false)
    set(value) {
      prefs.edit().putBoolean(KEY_TRACKING_STARTED, value).commit()
    }

  /** Why the last start failed, in words for the user; null after a good start. */
  val lastStartFailure: String?
    get() = prefs.getString(KEY_START_FAILURE, null)

  /** Tracking is off now: the next boot must not try again, and the app learns why. */
  fun recordStartFailure(reason: String) {
    prefs.edit().putBoolean(KEY_TRACKING_STARTED, false).putString(KEY_START_FAILURE, reason).commit()
  }

  fun clearStartFailure() {
    if (prefs.contains(KEY_START_FAILURE)) prefs.edit().remove(KEY_START_FAILURE).commit()
  }

  private companion object {
    const val FILE_NAME = "salon_tracking_host"
    const val KEY_CONFIGURED = "configured"
    const val KEY_AUTO_START = "auto_start"
    const val KEY_AUTO_START_ON_BOOT = "auto_start_on_boot"
    const val KEY_TITLE = "notification_title"
    const val KEY_TEXT = "notification_text"
    const val KEY_CHANNEL_ID = "notification_channel_id"
    const val KEY_NOTIFICATION_ID = "foreground_notification_id"
    const val KEY_TRACKING_STARTED = "tracking_started"
    const val KEY_START_FAILURE = "last_start_failure"
  }
}
