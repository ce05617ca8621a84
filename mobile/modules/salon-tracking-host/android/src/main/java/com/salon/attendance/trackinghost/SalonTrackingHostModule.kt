package com.salon.attendance.trackinghost

import android.content.Context
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The JavaScript face of the tracking host (src/platform/native/tracking_host.ts). The UI uses
 * isRunning, configure and start; the tracking task uses setForeground, stop and the host events.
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
    }

    AsyncFunction<Boolean>("isRunning") {
      TrackingService.isRunning
    }

    AsyncFunction("configure") { record: TrackingSettingsRecord ->
      val settings = record.toSettings()
      TrackingPreferences(context).save(settings)
      if (settings.autoStart && !TrackingService.isRunning) startService(settings)
    }

    AsyncFunction<Boolean>("start") {
      val settings = TrackingPreferences(context).load() ?: throw TrackingNotConfiguredException()
      if (!TrackingService.isRunning) startService(settings)
      true
    }

    AsyncFunction<Unit>("setForeground") {
      if (!TrackingService.requestForeground(context)) throw TrackingNotRunningException()
    }

    AsyncFunction<Unit>("stop") {
      // A stop is deliberate: the next boot must not bring tracking back.
      TrackingPreferences(context).trackingStarted = false
      TrackingService.stop(context)
    }
  }

  private fun startService(settings: TrackingSettings) {
    try {
      TrackingService.start(context, settings)
    } catch (e: RuntimeException) {
      // Android 12+ throws when the app may not start a foreground service right now.
      throw TrackingStartFailedException(e)
    }
    TrackingPreferences(context).trackingStarted = true
  }

  private companion object {
    const val HOST_EVENT = "hostEvent"
  }
}
