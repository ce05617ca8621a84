package com.salon.attendance.trackinghost

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.location.Location
import android.location.LocationListener
import android.location.LocationManager
import android.os.Bundle
import android.os.Looper
import android.util.Log
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

/** What the tracking task asks for: at most one fix per interval, and only after a move of the distance. */
data class PositionRequest(val intervalMs: Long, val distanceFilterMeters: Float, val highAccuracy: Boolean)

/** The request as JavaScript sends it to `watchPosition`. */
class PositionRequestRecord : Record {
  @Field var intervalMs: Double = 0.0
  @Field var distanceFilterMeters: Double = 0.0
  @Field var highAccuracy: Boolean = true

  fun toRequest() = PositionRequest(
    intervalMs = intervalMs.toLong().coerceAtLeast(0L),
    distanceFilterMeters = distanceFilterMeters.toFloat().coerceAtLeast(0f),
    highAccuracy = highAccuracy,
  )
}

/**
 * The service's subscription to Android's location updates. Each fix goes to JavaScript as the host
 * event "position" ([fixPayload]); a missing permission, or location switched off on the phone, as
 * "positionError" with a `message`. The updates themselves are not cancelled by an error: when a
 * provider comes back on, fixes follow again.
 *
 * Used on the main thread only: the service starts and stops it there, and Android calls the
 * listener there.
 */
internal class PositionUpdates(
  private val context: Context,
  private val deliver: (String, Map<String, Any?>?) -> Boolean = HostEvents::deliver,
) {
  private var providers: List<String> = emptyList()
  // One error per time location goes off, not one per provider that reports it.
  private var offReported = false

  private val listener = object : LocationListener {
    override fun onLocationChanged(location: Location) {
      deliver(POSITION, fixPayload(location))
    }

    override fun onProviderEnabled(provider: String) {
      if (provider in providers) offReported = false
    }

    override fun onProviderDisabled(provider: String) {
      if (provider in providers) reportIfAllOff()
    }

    // Android before API 29 calls this and has no default for it there: leaving it out would crash.
    @Deprecated("Android calls it only before API 29")
    override fun onStatusChanged(provider: String?, status: Int, extras: Bundle?) = Unit
  }

  private val manager: LocationManager?
    get() = context.getSystemService(LocationManager::class.java)

  /** Starts the updates, or starts them again with the new request. */
  // Lint cannot see [permitted], which checks each provider's permission before the request.
  @SuppressLint("MissingPermission")
  fun start(request: PositionRequest) {
    stop()
    val manager = manager ?: return fail(NO_LOCATION_SERVICE)
    // Every phone lists the passive provider, which makes no fix of its own: with no satellite or
    // network provider beside it, the phone has no location service to ask, whatever it permits.
    val wanted = providersFor(request, manager.allProviders)
    if (wanted.isEmpty()) return fail(NO_LOCATION_SERVICE)
    val subscribed = mutableListOf<String>()
    var lackedPermission = false
    for (provider in wanted) {
      if (!permitted(provider)) {
        lackedPermission = true
        continue
      }
      try {
        manager.requestLocationUpdates(provider, request.intervalMs, request.distanceFilterMeters, listener, Looper.getMainLooper())
        subscribed.add(provider)
      } catch (e: SecurityException) {
        // The permission went between the check and the request.
        lackedPermission = true
        Log.w(TAG, "No location updates from $provider", e)
      } catch (e: IllegalArgumentException) {
        // The provider went between the listing and the request.
        Log.w(TAG, "No location updates from $provider", e)
      }
    }
    if (subscribed.isEmpty()) return fail(if (lackedPermission) NO_PERMISSION else NO_LOCATION_SERVICE)
    providers = subscribed
    reportIfAllOff()
  }

  fun stop() {
    if (providers.isNotEmpty()) manager?.removeUpdates(listener)
    providers = emptyList()
    offReported = false
  }

  private fun reportIfAllOff() {
    val manager = manager ?: return
    if (offReported || providers.any { manager.isProviderEnabled(it) }) return
    offReported = true
    fail(LOCATION_OFF)
  }

  private fun fail(message: String) {
    deliver(POSITION_ERROR, mapOf("message" to message))
  }

  /** GPS needs the precise location permission; the network provider does with the approximate one. */
  private fun permitted(provider: String): Boolean {
    val fine = granted(Manifest.permission.ACCESS_FINE_LOCATION)
    return fine || (provider != LocationManager.GPS_PROVIDER && granted(Manifest.permission.ACCESS_COARSE_LOCATION))
  }

  private fun granted(permission: String) = context.checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED

  companion object {
    private const val TAG = "SalonTrackingHost"

    const val POSITION = "position"
    const val POSITION_ERROR = "positionError"

    const val NO_PERMISSION = "Location updates are not allowed: the app has no location permission"
    const val LOCATION_OFF = "Location is switched off on this phone"
    const val NO_LOCATION_SERVICE = "This phone has no location service: no satellite or network positions"

    /**
     * High accuracy: satellites and the network both, whichever has a fix; otherwise the network
     * alone, or satellites where the phone has no network provider. Only providers the phone has.
     */
    fun providersFor(request: PositionRequest, available: List<String>): List<String> {
      val gps = LocationManager.GPS_PROVIDER
      val network = LocationManager.NETWORK_PROVIDER
      val wanted = when {
        request.highAccuracy -> listOf(gps, network)
        network in available -> listOf(network)
        else -> listOf(gps)
      }
      return wanted.filter { it in available }
    }
  }
}
