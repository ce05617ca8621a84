package com.salon.attendance.trackinghost

import android.location.Location
import android.os.Build

/**
 * One fix as the tracking task receives it in the host event "position": degrees, metres, metres
 * per second and the fix's own time (milliseconds since 1970). An accuracy or speed the provider
 * did not measure is left out, and `mock` is there, as true, only for a fix Android marks as
 * simulated, so an ordinary fix carries no trace of the check.
 */
fun fixPayload(location: Location, sdk: Int = Build.VERSION.SDK_INT): Map<String, Any?> {
  val payload = linkedMapOf<String, Any?>(
    "latitude" to location.latitude,
    "longitude" to location.longitude,
  )
  if (location.hasAccuracy()) payload["accuracy"] = location.accuracy.toDouble()
  if (location.hasSpeed()) payload["speed"] = location.speed.toDouble()
  // JavaScript has one number type; milliseconds since 1970 stay exact in a double.
  payload["time"] = location.time.toDouble()
  if (isMocked(location, sdk)) payload["mock"] = true
  return payload
}

/** Android's mark of a simulated fix: isMock from API 31, isFromMockProvider before (which API 31 deprecates). */
@Suppress("DEPRECATION")
fun isMocked(location: Location, sdk: Int): Boolean =
  if (sdk >= Build.VERSION_CODES.S) location.isMock else location.isFromMockProvider
