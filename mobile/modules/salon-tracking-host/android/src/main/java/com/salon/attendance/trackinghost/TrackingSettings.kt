package com.salon.attendance.trackinghost

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** The service's configuration as the app last gave it; kept so that a start after boot finds it. */
data class TrackingSettings(
  val autoStart: Boolean,
  val autoStartOnBoot: Boolean,
  val notificationTitle: String,
  val notificationText: String,
  /** Null: the host's default channel. */
  val notificationChannelId: String?,
  val foregroundNotificationId: Int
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
    // A boot receiver may only start a foreground service (API 26+), and Android 15 lets a boot start
    // have the location type and few others, so the service is a location foreground service and nothing else.
    if (!isForegroundMode) throw InvalidTrackingSettingsException("the service must run in the foreground")
    val types = foregroundServiceTypes.orEmpty().filter { it.isNotBlank() }
    if (types.any { it != LOCATION_TYPE }) {
      throw InvalidTrackingSettingsException("the only foreground service type allowed is \"$LOCATION_TYPE\"")
    }
    return TrackingSettings(
      autoStart = autoStart,
      autoStartOnBoot = autoStartOnBoot,
      notificationTitle = notificationTitle,
      notificationText = notificationText,
      notificationChannelId = notificationChannelId?.takeIf { it.isNotBlank() },
      foregroundNotificationId = foregroundNotificationId
    )
  }

  private companion object {
    const val LOCATION_TYPE = "location"
  }
}

class InvalidTrackingSettingsException(reason: String) :
  CodedException("ERR_TRACKING_SETTINGS", "The background tracking settings are not valid: $reason", null)

class TrackingNotConfiguredException :
  CodedException("ERR_TRACKING_NOT_CONFIGURED", "Background tracking cannot start before it has been configured", null)

class TrackingNotRunningException :
  CodedException("ERR_TRACKING_NOT_RUNNING", "The background tracking service is not running in the foreground", null)

class TrackingPermissionMissingException(reason: String) :
  CodedException("ERR_TRACKING_PERMISSION", reason, null)

class TrackingStartFailedException(cause: Throwable) :
  CodedException("ERR_TRACKING_START", "The background tracking service could not be started", cause)
