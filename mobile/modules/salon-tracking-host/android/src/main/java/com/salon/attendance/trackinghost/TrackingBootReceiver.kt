package com.salon.attendance.trackinghost

import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.util.Log

/**
 * Starts the tracking service again after the phone boots, and after an update of the app (which
 * ends the running service), when tracking had been started and not stopped since and the
 * configuration asks for it. Both broadcasts are exempt from Android 12's ban on starting
 * foreground services from the background. No wake lock: the foreground service keeps the process.
 */
class TrackingBootReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    if (intent.action != Intent.ACTION_BOOT_COMPLETED && intent.action != Intent.ACTION_MY_PACKAGE_REPLACED) return
    val preferences = TrackingPreferences(context)
    if (!preferences.trackingStarted) return
    val settings = preferences.load() ?: return
    if (!settings.autoStartOnBoot || TrackingService.isRunning) return
    val missing = TrackingPermissions.missingForStart(context, fromBackground = true)
    if (missing != null) {
      Log.w(TAG, "Not starting the tracking service after ${intent.action}: $missing")
      preferences.recordStartFailure(missing)
      return
    }
    try {
      TrackingService.start(context)
    } catch (e: RuntimeException) {
      Log.e(TAG, "Could not start the tracking service after ${intent.action}", e)
      preferences.recordStartFailure(TrackingPermissions.REFUSED)
    }
  }

  private companion object {
    const val TAG = "SalonTrackingHost"
  }
}
