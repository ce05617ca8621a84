package checks

import fakeandroid.Device

fun moduleTests(t: Tests) {
  t.test("configure keeps the settings with commit, and a stop clears the start flag") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    val prefs = phone.prefs()
    checkEquals(0, prefs.applies, "apply() calls (a reboot could lose them)")
    checkEquals("Attendance Tracking", prefs.getString("notification_title", null), "title")
    checkEquals("Tracking is running", prefs.getString("notification_text", null), "text")
    checkEquals(888, prefs.getInt("foreground_notification_id", 0), "notification id")
    checkEquals(true, prefs.getBoolean("auto_start_on_boot", false), "autoStartOnBoot")
    checkEquals(true, prefs.getBoolean("tracking_started", false), "tracking_started")
    phone.call("stop")
    checkEquals(false, prefs.getBoolean("tracking_started", true), "tracking_started after stop")
  }

  data class Refused(val name: String, val change: com.salon.attendance.trackinghost.TrackingSettingsRecord.() -> Unit)
  val refused = listOf(
    Refused("notification id 0") { foregroundNotificationId = 0 },
    Refused("a foreground type other than location") { foregroundServiceTypes = listOf("location", "dataSync") },
    Refused("background mode (a plain service)") { isForegroundMode = false },
  )
  for (case in refused) {
    t.test("configure refuses ${case.name} and keeps the last good settings") {
      val phone = Phone()
      phone.call("configure", phone.settings())
      val failure = phone.callFails("configure", phone.settings(case.change))
      check(failure is expo.modules.kotlin.exception.CodedException) { "accepted: ${failure?.message}" }
      checkEquals(888, phone.prefs().getInt("foreground_notification_id", 0), "stored id")
    }
  }

  t.test("configure accepts the location type named explicitly") {
    val phone = Phone()
    phone.call("configure", phone.settings { foregroundServiceTypes = listOf("location") })
    checkEquals(888, phone.prefs().getInt("foreground_notification_id", 0), "stored id")
  }

  t.test("start before configure fails with a clear error and starts nothing") {
    val phone = Phone()
    val failure = phone.callFails("start")
    check(failure?.message.orEmpty().contains("configured")) { "unexpected: ${failure?.message}" }
    checkEquals(0, phone.count("startForegroundService"), "start attempts")
  }

  t.test("the battery-optimisation exemption is read from PowerManager") {
    for (exempt in listOf(false, true)) {
      freshDevice()
      val phone = Phone()
      phone.device.ignoringBatteryOptimizations = exempt
      checkEquals(exempt, phone.call("isIgnoringBatteryOptimizations"), "exempt")
    }
  }

  t.test("a recorded start failure is cleared by the next good start") {
    val phone = Phone(sdk = 34)
    phone.grant(android.Manifest.permission.ACCESS_FINE_LOCATION)
    phone.startFromApp()
    phone.service?.let { phone.device.stopSelf(it) }
    phone.boot()
    check(phone.call("lastStartFailure") is String) { "no reason recorded" }
    phone.grantAllLocation()
    phone.startFromApp()
    checkEquals(null, phone.call("lastStartFailure"), "failure after a good start")
  }
}
