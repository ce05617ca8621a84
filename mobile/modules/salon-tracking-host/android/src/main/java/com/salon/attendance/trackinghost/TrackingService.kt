package com.salon.attendance.trackinghost

import android.app.Service
import android.content.Context
import android.content.Intent
import android.content.pm.ServiceInfo
import android.os.Build
import android.os.Bundle
import android.os.Handler
import android.os.IBinder
import android.os.Looper
import android.util.Log
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.ReactContext
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.jstasks.HeadlessJsTaskConfig
import com.facebook.react.jstasks.HeadlessJsTaskContext
import com.facebook.react.jstasks.HeadlessJsTaskEventListener

/**
 * The tracking service: a location foreground service with the permanent notification that runs
 * the JavaScript tracking entry as the headless task "SalonTracking". The task never ends by
 * itself; it ends when JavaScript stops the service, and the service then ends with it.
 *
 * It drives React Native's HeadlessJsTaskContext itself rather than extending
 * HeadlessJsTaskService, whose startTask takes a wake lock without timeout for the whole session.
 *
 * Commands, each sent with startForegroundService (so startForeground comes first, also before a stop):
 * - [ACTION_START]: start the task, once per React instance;
 * - [ACTION_HOST_EVENT]: hand the event named by [EXTRA_EVENT_NAME] ("stopService" when absent),
 *   with the intent's other simple extras as payload, to the JavaScript listeners;
 * - no intent: the system's restart of this sticky service after the process died, a start in
 *   the background that needs background location on Android 14+.
 */
class TrackingService : Service(), HeadlessJsTaskEventListener {
  private enum class Task { NONE, WAITING_FOR_REACT, RUNNING }

  // Written on the main thread, read by the module's functions on Expo's thread.
  @Volatile private var task = Task.NONE
  private var taskId = 0
  private var taskContext: ReactContext? = null
  private var instanceListener: ReactInstanceEventListener? = null
  @Volatile private var inForeground = false
  // The tracking task's position updates; they end with the task.
  private var positions: PositionUpdates? = null

  override fun onBind(intent: Intent): IBinder? = null

  override fun onCreate() {
    super.onCreate()
    current = this
  }

  override fun onDestroy() {
    current = null
    leaveTask()
    super.onDestroy()
  }

  override fun onStartCommand(intent: Intent?, flags: Int, startId: Int): Int {
    val preferences = TrackingPreferences(this)
    val settings = preferences.load()
    if (intent == null) return onRestart(preferences, settings)

    if (!enterForeground(settings ?: placeholderSettings())) {
      preferences.recordStartFailure(TrackingPermissions.REFUSED)
      return stop()
    }
    // Stopped while this start's command was on its way: now that startForeground is done, stop.
    if (stopPending) {
      stopPending = false
      return stop()
    }
    if (intent.action == ACTION_HOST_EVENT) {
      val name = intent.getStringExtra(EXTRA_EVENT_NAME) ?: HostEvents.STOP_SERVICE
      HostEvents.deliver(name, payloadOf(intent.extras))
      // An event that created a service tracking nothing must not leave it behind.
      return if (task == Task.NONE) stop() else START_STICKY
    }
    if (settings == null) {
      Log.w(TAG, "Tracking service started before it was configured; stopping")
      return stop()
    }
    if (task == Task.NONE) startTrackingTask(preferences)
    // Sticky: if the system kills the process, it creates the service again with a null intent.
    return START_STICKY
  }

  private fun onRestart(preferences: TrackingPreferences, settings: TrackingSettings?): Int {
    if (settings == null || !preferences.trackingStarted) return stop()
    val missing = TrackingPermissions.missingForStart(this, fromBackground = true)
    if (missing != null) {
      Log.w(TAG, "Not restarting the tracking service: $missing")
      preferences.recordStartFailure(missing)
      return stop()
    }
    if (!enterForeground(settings)) {
      preferences.recordStartFailure(TrackingPermissions.REFUSED)
      return stop()
    }
    if (task == Task.NONE) startTrackingTask(preferences)
    return START_STICKY
  }

  /** Ending the service also removes its notification. */
  private fun stop(): Int {
    stopSelf()
    return START_NOT_STICKY
  }

  /** Shows the notification and makes this a location foreground service; false when Android refuses. */
  private fun enterForeground(settings: TrackingSettings): Boolean {
    return try {
      val notification = TrackingNotification.build(this, settings)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        startForeground(settings.foregroundNotificationId, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION)
      } else {
        startForeground(settings.foregroundNotificationId, notification)
      }
      inForeground = true
      true
    } catch (e: RuntimeException) {
      // Android 12+ refuses a start from the background outside its exemptions
      // (ForegroundServiceStartNotAllowedException), and Android 14+ refuses a location service
      // without the location permissions (SecurityException).
      Log.e(TAG, "Android refused to run the tracking service in the foreground", e)
      false
    }
  }

  /** The notification of a start that will stop at once: Android wants one all the same. */
  private fun placeholderSettings() = TrackingSettings(
    autoStart = false,
    autoStartOnBoot = false,
    notificationTitle = "",
    notificationText = "",
    notificationChannelId = null,
    foregroundNotificationId = PLACEHOLDER_NOTIFICATION_ID
  )

  private fun reactHost(): ReactHost? = (application as? ReactApplication)?.reactHost

  private fun startTrackingTask(preferences: TrackingPreferences) {
    preferences.clearStartFailure()
    val host = reactHost()
    if (host == null) {
      Log.e(TAG, "The application has no ReactHost; tracking cannot run")
      stop()
      return
    }
    val context = host.currentReactContext
    if (context != null) {
      runTask(context)
    } else {
      waitForReact(host)
      host.start()
    }
  }

  /** The task runs in the next React instance that comes up. */
  private fun waitForReact(host: ReactHost) {
    task = Task.WAITING_FOR_REACT
    val listener = object : ReactInstanceEventListener {
      override fun onReactContextInitialized(context: ReactContext) {
        host.removeReactInstanceEventListener(this)
        instanceListener = null
        UiThreadUtil.runOnUiThread {
          if (task == Task.WAITING_FOR_REACT && current === this@TrackingService) runTask(context)
        }
      }
    }
    instanceListener = listener
    host.addReactInstanceEventListener(listener)
  }

  private fun runTask(context: ReactContext) {
    val tasks = HeadlessJsTaskContext.getInstance(context)
    tasks.addTaskEventListener(this)
    taskContext = context
    task = Task.RUNNING
    taskId = tasks.startTask(taskConfig())
  }

  /** No timeout, and it runs even while the app's screen is in front. */
  private fun taskConfig() = HeadlessJsTaskConfig(TASK_KEY, Arguments.createMap(), 0L, true)

  private fun startPositions(request: PositionRequest) {
    val updates = positions ?: PositionUpdates(this).also { positions = it }
    updates.start(request)
  }

  private fun leaveTask() {
    positions?.stop()
    positions = null
    taskContext?.let { HeadlessJsTaskContext.getInstance(it).removeTaskEventListener(this) }
    taskContext = null
    instanceListener?.let { listener -> reactHost()?.removeReactInstanceEventListener(listener) }
    instanceListener = null
    task = Task.NONE
  }

  /** The React instance of the task went (a reload, an update): the task runs again in the next one. */
  internal fun reactInstanceGone() {
    if (task != Task.RUNNING) return
    leaveTask()
    val host = reactHost() ?: return
    waitForReact(host)
  }

  override fun onHeadlessJsTaskStart(taskId: Int) = Unit

  override fun onHeadlessJsTaskFinish(taskId: Int) {
    if (task != Task.RUNNING || taskId != this.taskId) return
    // The tracking entry ended (a stop, or it failed): a notification without tracking must not stay.
    leaveTask()
    stop()
  }

  companion object {
    private const val TAG = "SalonTrackingHost"
    private const val PLACEHOLDER_NOTIFICATION_ID = 1

    /** The key the JavaScript side registers the tracking task under. */
    const val TASK_KEY = "SalonTracking"

    const val ACTION_START = "com.salon.attendance.trackinghost.action.START"
    const val ACTION_HOST_EVENT = "com.salon.attendance.trackinghost.action.HOST_EVENT"
    const val EXTRA_EVENT_NAME = "name"

    private val mainHandler by lazy { Handler(Looper.getMainLooper()) }

    @Volatile
    private var current: TrackingService? = null

    /** A stop asked for while a start still owed startForeground; the start's command ends the service. */
    @Volatile
    private var stopPending = false

    /** True while the service runs a task or waits for React to run it in. */
    val isRunning: Boolean
      get() = current?.let { it.task != Task.NONE } ?: false

    /** True when the service runs with its notification; JavaScript's "switch to foreground" asks this. */
    val isInForeground: Boolean
      get() = current?.inForeground ?: false

    /** Starts the service as a foreground service; throws when Android does not allow the start now. */
    fun start(context: Context) {
      stopPending = false
      val intent = Intent(context, TrackingService::class.java).setAction(ACTION_START)
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
        context.startForegroundService(intent)
      } else {
        context.startService(intent)
      }
    }

    /**
     * Stops the service once it is in the foreground. Android crashes the app when a service
     * started with startForegroundService is stopped before it calls startForeground, so a stop
     * that comes before the start's command is left to that command, which calls startForeground
     * first. With no start under way, the flag does nothing: the next start clears it.
     */
    fun stop(context: Context) {
      if (current?.inForeground == true) {
        context.stopService(Intent(context, TrackingService::class.java))
      } else {
        stopPending = true
      }
    }

    /**
     * Starts the running service's position updates for the tracking task, or starts them again
     * with a new request; false when no service runs. Fixes and errors arrive as host events.
     */
    fun watchPositions(request: PositionRequest): Boolean {
      if (current == null) return false
      mainHandler.post { current?.startPositions(request) }
      return true
    }

    fun stopPositions() {
      mainHandler.post { current?.positions?.stop() }
    }

    /** Called when a React instance goes; the service, if any, moves its task to the next one. */
    fun onReactInstanceDestroyed() {
      mainHandler.post { current?.reactInstanceGone() }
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
