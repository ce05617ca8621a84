package com.salon.attendance.trackinghost

import android.Manifest
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build

/**
 * What Android 14+ demands before a foreground service of type location may start: a location
 * permission, and for a start without a visible screen (boot, restart) background location too.
 * Without them startForeground throws SecurityException after the start has been promised, which
 * Android then punishes with a crash, so the host asks first.
 */
internal object TrackingPermissions {
  const val NO_LOCATION = "Tracking could not start: this app has no location permission."
  const val NO_BACKGROUND_LOCATION =
    "Tracking could not start in the background: location access is not set to \"Allow all the time\"."
  const val REFUSED = "Tracking could not start: Android did not allow it to run in the background."

  /** Null when the start may go ahead, otherwise why not (in words for the user). */
  fun missingForStart(context: Context, fromBackground: Boolean): String? {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) return null
    val location = granted(context, Manifest.permission.ACCESS_FINE_LOCATION) ||
      granted(context, Manifest.permission.ACCESS_COARSE_LOCATION)
    if (!location) return NO_LOCATION
    if (fromBackground && !granted(context, Manifest.permission.ACCESS_BACKGROUND_LOCATION)) return NO_BACKGROUND_LOCATION
    return null
  }

  private fun granted(context: Context, permission: String): Boolean =
    context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED
}
