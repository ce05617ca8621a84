package com.salon.attendance.trackinghost

import android.content.Context
import android.os.PowerManager
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript face of the tracking host (src/platform/native/tracking_host.ts). The UI uses
 * isRunning, configure, start, lastStartFailure and isIgnoringBatteryOptimizations; the tracking
 * task uses setForeground, stop, watchPosition, stopPositions and the host events.
 */
class SalonTrackingHostModule : Module() {
  private val hostEventListener = HostEvents.Listener { name, payload ->
    sendEvent(HOST_EVENT, mapOf("name" to name, "payload" to payload))
  }

  private val context: Context
    get() = appContext.reactContext?.applicationContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("SalonTrackingHost")

    Events(HOST_EVENT)

    OnCreate {
      HostEvents.add(hostEventListener)
    }

    OnDestroy {
      HostEvents.remove(hostEventListener)
      // The tracking task ran in this React instance; without this it would look alive and be dead.
      TrackingService.onReactInstanceDestroyed()
    }

    AsyncFunction<Boolean>("isRunning") {
      TrackingService.isRunning
    }

    AsyncFunction("configure") { record: TrackingSettingsRecord ->
      val settings = record.toSettings()
      val preferences = TrackingPreferences(context)
      preferences.save(settings)
      if (settings.autoStart && !TrackingService.isRunning) startService(preferences)
    }

    AsyncFunction<Boolean>("start") {
      val preferences = TrackingPreferences(context)
      preferences.load() ?: throw TrackingNotConfiguredException()
      if (!TrackingService.isRunning) startService(preferences)
      true
    }

    // The service entered the foreground when it started; a second startForeground from the
    // background could be refused, so this only confirms it.
    AsyncFunction<Unit>("setForeground") {
      if (!TrackingService.isInForeground) throw TrackingNotRunningException()
    }

    // The tracking task's position source: fixes come back as the host events "position" and "positionError".
    AsyncFunction("watchPosition") { request: PositionRequestRecord ->
      if (!TrackingService.watchPositions(request.toRequest())) throw TrackingNotRunningException()
    }

    AsyncFunction<Unit>("stopPositions") {
      TrackingService.stopPositions()
    }

    AsyncFunction<Unit>("stop") {
      // A stop is deliberate: the next boot must not bring tracking back.
      TrackingPreferences(context).trackingStarted = false
      TrackingService.stop(context)
    }

    AsyncFunction<String?>("lastStartFailure") {
      TrackingPreferences(context).lastStartFailure
    }

    AsyncFunction<Boolean>("isIgnoringBatteryOptimizations") {
      val power = context.getSystemService(PowerManager::class.java)
      power?.isIgnoringBatteryOptimizations(context.packageName) ?: false
    }
  }

  private fun startService(preferences: TrackingPreferences) {
    TrackingPermissions.missingForStart(context, fromBackground = false)?.let { reason ->
      throw TrackingPermissionMissingException(reason)
    }
    // Set before the start, so that a failure the service records is not overwritten afterwards.
    preferences.trackingStarted = true
    try {
      TrackingService.start(context)
    } catch (e: RuntimeException) {
      preferences.trackingStarted = false
      // Android 12+ throws when the app may not start a foreground service right now.
      throw TrackingStartFailedException(e)
    }
  }

  private companion object {
    const val HOST_EVENT = "hostEvent"
  }
}
