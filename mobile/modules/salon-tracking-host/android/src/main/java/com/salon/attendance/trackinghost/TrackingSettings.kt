package com.salon.attendance.trackinghost

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The service's configuration as the app last gave it; kept so that a start after boot finds it. */
data class TrackingSettings(
  val autoStart: Boolean,
  val autoStartOnBoot: Boolean,
  val isForegroundMode: Boolean,
  val notificationTitle: String,
  val notificationText: String,
  /** Null: the host's default channel. */
  val notificationChannelId: String?,
  val foregroundNotificationId: Int,
  /** Null: every type the manifest declares for the service. */
  val foregroundServiceTypes: List<String>?
)

/** The settings as JavaScript sends them to `configure`. */
class TrackingSettingsRecord : Record {
  @Field var autoStart: Boolean = false
  @Field var autoStartOnBoot: Boolean = false
  @Field var isForegroundMode: Boolean = true
  @Field var notificationTitle: String = ""
  @Field var notificationText: String = ""
  @Field var notificationChannelId: String? = null
  @Field var foregroundNotificationId: Int = 0
  @Field var foregroundServiceTypes: List<String>? = null

  fun toSettings(): TrackingSettings {
    // Android refuses a foreground notification with id 0; say so now rather than when the service starts.
    if (foregroundNotificationId == 0) throw InvalidTrackingSettingsException("the notification id must not be 0")
    return TrackingSettings(
      autoStart = autoStart,
      autoStartOnBoot = autoStartOnBoot,
      isForegroundMode = isForegroundMode,
      notificationTitle = notificationTitle,
      notificationText = notificationText,
      notificationChannelId = notificationChannelId?.takeIf { it.isNotBlank() },
      foregroundNotificationId = foregroundNotificationId,
      foregroundServiceTypes = foregroundServiceTypes?.filter { it.isNotBlank() }
    )
  }
}

class InvalidTrackingSettingsException(reason: String) :
  CodedException("ERR_TRACKING_SETTINGS", "The background tracking settings are not valid: $reason", null)

class TrackingNotConfiguredException :
  CodedException("ERR_TRACKING_NOT_CONFIGURED", "Background tracking cannot start before it has been configured", null)

class TrackingNotRunningException :
  CodedException("ERR_TRACKING_NOT_RUNNING", "The background tracking service is not running", null)

class TrackingStartFailedException(cause: Throwable) :
  CodedException("ERR_TRACKING_START", "The background tracking service could not be started", cause)
