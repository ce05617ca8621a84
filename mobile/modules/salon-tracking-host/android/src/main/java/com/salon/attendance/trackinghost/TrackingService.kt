package com.salon.attendance.trackinghost

import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.facebook.react.HeadlessJsTaskService
import com.facebook.react.bridge.Arguments
import com.facebook.react.jstasks.HeadlessJsTaskConfig

/**
 * The tracking service: a foreground service with the permanent notification that runs the
 * JavaScript tracking entry as the headless task "SalonTracking". The task never ends by itself;
 * it ends when JavaScript stops the service, and the service then ends with it.
 *
 * Commands:
 * - [ACTION_START] (also a restart by the system, which comes with no intent): show the
 *   notification and start the task, once per service life;
 * - [ACTION_HOST_EVENT]: hand the event named by [EXTRA_EVENT_NAME] ("stopService" when absent),
 *   with the intent's other simple extras as payload, to the JavaScript listeners. This is for
 *   senders that only hold an intent (a PendingIntent, an alarm); code in the app's process can
 *   call [HostEvents.deliver] directly.
 */
class TrackingService : HeadlessJsTaskService() {
  private var taskStarted = false

  override fun onCreate() {
    super.onCreate()
    current = this
  }

  override fun onDestroy() {
    current = null
    // Also releases the wake lock that startTask took and leaves the headless task context.
    super.onDestroy()
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    if (intent?.action == ACTION_HOST_EVENT) {
      val name = intent.getStringExtra(EXTRA_EVENT_NAME) ?: HostEvents.STOP_SERVICE
      HostEvents.deliver(name, payloadOf(intent.extras))
      if (!taskStarted) {
        // The event created a service that tracks nothing; do not leave it behind.
        stopSelf(startId)
        return START_NOT_STICKY
      }
      return START_STICKY
    }

    // A start while running (the app asking again) changes nothing: one notification, one task.
    if (taskStarted) return START_STICKY

    val settings = TrackingPreferences(this).load()
    if (settings == null) {
      Log.w(TAG, "Tracking service started before it was configured; stopping")
      stopSelf(startId)
      return START_NOT_STICKY
    }
    if (settings.isForegroundMode && !enterForeground(settings)) {
      // Tracking without the notification would be killed soon and unseen; end cleanly instead.
      stopSelf()
      return START_NOT_STICKY
    }
    startTrackingTask()
    // Sticky: if the system kills the process, it creates the service again (with a null intent),
    // which starts a new tracking task.
    return START_STICKY
  }

  /** The task config asks for no timeout and runs even while the app's screen is in front. */
  override fun getTaskConfig(intent: Intent?): HeadlessJsTaskConfig =
    HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0L, true)

  private fun startTrackingTask() {
    taskStarted = true
    // onStartCommand runs on the main thread, which startTask requires.
    startTask(getTaskConfig(null))
  }

  /** Shows the notification and makes this a foreground service; false when Android refuses. */
  internal fun enterForeground(settings: TrackingSettings): Boolean {
    return try {
      val notification = TrackingNotification.build(this, settings)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(settings.foregroundNotificationId, notification, serviceType(settings.foregroundServiceTypes))
      } else {
        startForeground(settings.foregroundNotificationId, notification)
      }
      true
    } catch (e: RuntimeException) {
      // Android 12+ refuses a start from the background outside its exemptions
      // (ForegroundServiceStartNotAllowedException), and Android 14+ refuses a location service
      // without a granted location permission (SecurityException).
      Log.e(TAG, "Android refused to run the tracking service in the foreground", e)
      false
    }
  }

  /**
   * Asking for a type the manifest does not declare for this service throws, so the configured
   * types are cut down to the declared ones; none configured (or none left) means all declared.
   */
  private fun serviceType(requested: List<String>?): Int {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return 0
    val declared = declaredServiceTypes()
    val wanted = requested.orEmpty().fold(0) { types, name -> types or (SERVICE_TYPES[name] ?: 0) }
    val usable = wanted and declared
    return if (usable != 0) usable else declared
  }

  private fun declaredServiceTypes(): Int {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return 0
    return try {
      @Suppress("DEPRECATION")
      packageManager.getServiceInfo(ComponentName(this, TrackingService::class.java), 0).foregroundServiceType
    } catch (e: Exception) {
      ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION
    }
  }

  companion object {
    private const val TAG = "SalonTrackingHost"

    /** The key the JavaScript side registers the tracking task under. */
    const val TASK_KEY = "SalonTracking"

    const val ACTION_START = "com.salon.attendance.trackinghost.action.START"
    const val ACTION_HOST_EVENT = "com.salon.attendance.trackinghost.action.HOST_EVENT"
    const val EXTRA_EVENT_NAME = "name"

    private val SERVICE_TYPES = mapOf(
      "location" to ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION,
      "dataSync" to ServiceInfo.FOREGROUND_SERVICE_TYPE_DATA_SYNC,
      "connectedDevice" to ServiceInfo.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE,
      "mediaPlayback" to ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK
    )

    private val mainHandler by lazy { Handler(Looper.getMainLooper()) }

    @Volatile
    private var current: TrackingService? = null

    val isRunning: Boolean
      get() = current != null

    /** Starts the service; throws when Android does not allow the start right now. */
    fun start(context: Context, settings: TrackingSettings) {
      val intent = Intent(context, TrackingService::class.java).setAction(ACTION_START)
      if (settings.isForegroundMode && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.startForegroundService(intent)
      } else {
        context.startService(intent)
      }
    }

    fun stop(context: Context) {
      // Ending the service also removes its notification.
      context.stopService(Intent(context, TrackingService::class.java))
    }

    /** Runs the service in the foreground with its notification; false when it is not running. */
    fun requestForeground(context: Context): Boolean {
      if (current == null) return false
      val settings = TrackingPreferences(context).load() ?: return false
      mainHandler.post { current?.enterForeground(settings) }
      return true
    }

    /** The intent's extras of simple types, as the event's payload; null when there are none. */
    private fun payloadOf(extras: Bundle?): Map<String, Any?>? {
      if (extras == null) return null
      val payload = extras.keySet()
        .filter { it != EXTRA_EVENT_NAME }
        .mapNotNull { key ->
          @Suppress("DEPRECATION")
          when (val value = extras.get(key)) {
            is String, is Boolean, is Int, is Double -> key to value
            // JavaScript has one number type; these arrive as doubles.
            is Long -> key to value.toDouble()
            is Float -> key to value.toDouble()
            else -> null
          }
        }
        .toMap()
      return payload.ifEmpty { null }
    }
  }
}
