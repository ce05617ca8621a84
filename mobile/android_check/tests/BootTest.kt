package checks

import android.Manifest
import android.content.Intent
import com.salon.attendance.trackinghost.TrackingService

fun bootTests(t: Tests) {
  data class Boot(
    val name: String,
    val sdk: Int,
    val permissions: List<String>,
    val starts: Boolean,
  )
  val fine = Manifest.permission.ACCESS_FINE_LOCATION
  val background = Manifest.permission.ACCESS_BACKGROUND_LOCATION
  val cases = listOf(
    Boot("Android 13 with location while in use", 33, listOf(fine), true),
    Boot("Android 14 with background location", 34, listOf(fine, background), true),
    Boot("Android 15 with background location", 35, listOf(fine, background), true),
    Boot("Android 14 without background location", 34, listOf(fine), false),
    Boot("Android 15 without any location permission", 35, listOf(), false),
  )
  for (case in cases) {
    t.test("boot on ${case.name}: ${if (case.starts) "tracking starts" else "no start, the reason is kept"}") {
      val phone = Phone(sdk = case.sdk)
      phone.grantAllLocation()
      phone.startFromApp()
      phone.device.granted.clear()
      phone.grant(*case.permissions.toTypedArray())
      phone.service?.let { phone.device.stopSelf(it) } // the phone switches off
      phone.device.events.clear()
      phone.boot()
      phone.noCrash()
      phone.noWakeLockHeldForever()
      checkEquals(case.starts, phone.service != null, "service running")
      checkEquals(case.starts, phone.prefs().getBoolean("tracking_started", false), "tracking_started")
      if (case.starts) {
        check(phone.device.events.contains("startForegroundService TrackingService")) { "not a foreground start: ${phone.device.events}" }
        checkEquals(1, phone.headlessTasks().size, "tasks")
        checkEquals(null, phone.call("lastStartFailure"), "failure")
      } else {
        checkEquals(0, phone.count("startForegroundService"), "start attempts")
        check(phone.call("lastStartFailure") is String) { "no reason recorded" }
      }
    }
  }

  t.test("boot does nothing after a stop, without autoStartOnBoot, or for another broadcast") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    phone.call("stop")
    phone.boot()
    check(phone.service == null) { "started after a deliberate stop" }
    phone.device.appVisible = true
    phone.call("configure", phone.settings { autoStartOnBoot = false })
    phone.call("start")
    phone.device.appVisible = false
    phone.service?.let { phone.device.stopSelf(it) }
    phone.boot()
    check(phone.service == null) { "started although autoStartOnBoot is off" }
    phone.call("configure", phone.settings())
    phone.boot("android.intent.action.SOMETHING_ELSE")
    check(phone.service == null) { "started on another broadcast" }
  }

  t.test("a boot start Android refuses is caught, recorded and holds no wake lock") {
    val phone = Phone(sdk = 34)
    phone.grantAllLocation()
    phone.startFromApp()
    phone.service?.let { phone.device.stopSelf(it) }
    // Boot exemption missing: startForegroundService throws.
    phone.device.appVisible = false
    com.salon.attendance.trackinghost.TrackingBootReceiver().onReceive(phone.app, Intent(Intent.ACTION_BOOT_COMPLETED))
    phone.device.runMainLoop()
    phone.noWakeLockHeldForever()
    check(phone.service == null) { "service running" }
    checkEquals(false, phone.prefs().getBoolean("tracking_started", true), "tracking_started")
    check(phone.call("lastStartFailure") is String) { "no reason recorded" }
  }

  t.test("a boot start only ever uses startForegroundService with the location type") {
    val phone = Phone(sdk = 26)
    phone.grantAllLocation()
    phone.startFromApp()
    phone.service?.let { phone.device.stopSelf(it) }
    phone.device.events.clear()
    phone.boot()
    checkEquals(1, phone.count("startForegroundService"), "foreground starts")
    checkEquals(0, phone.count("startService"), "plain starts")
    check(TrackingService.isRunning) { "not running" }
  }
}
