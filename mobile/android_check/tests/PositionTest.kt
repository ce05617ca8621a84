package checks

import android.location.Location
import com.salon.attendance.trackinghost.PositionRequestRecord
import com.salon.attendance.trackinghost.PositionUpdates
import com.salon.attendance.trackinghost.fixPayload
import fakeandroid.Device

/** A fix as a provider of the fake phone reports it. */
fun fix(provider: String, mock: Boolean, measured: Boolean = true): Location =
  Location(provider).apply {
    latitude = 12.9716
    longitude = 77.5946
    if (measured) {
      accuracy = 8.5f
      speed = 1.25f
    }
    time = 1_772_685_000_000L
    setMock(mock)
  }

/** What the tracking task sends: the app's distance filter and the interval it used with expo-location. */
fun positionRequest() = PositionRequestRecord().apply {
  intervalMs = 2_000.0
  distanceFilterMeters = 10.0
  highAccuracy = true
}

private val ordinaryPayload = mapOf(
  "latitude" to 12.9716,
  "longitude" to 77.5946,
  "accuracy" to 8.5,
  "speed" to 1.25,
  "time" to 1_772_685_000_000.0,
)

/** A phone with every location permission whose running service watches positions for the task. */
private fun watchingPhone(): Phone {
  val phone = Phone()
  phone.grantAllLocation()
  phone.startFromApp()
  phone.call("watchPosition", positionRequest())
  return phone
}

/** Runs one case of a table on a fresh phone, shut down after it as the runner does after a test. */
private fun onOwnPhone(body: () -> Unit) {
  Device.reset()
  try {
    body()
    check(Device.current.crashes.isEmpty()) { "the app would crash: ${Device.current.crashes}" }
  } finally {
    cleanups.forEach { it() }
    cleanups.clear()
    Device.current.shutdown()
  }
}

private fun Phone.positionEvents() = module.sentEvents.filter { (_, body) -> body["name"] != "stopService" }

fun positionTests(t: Tests) {
  t.test("a fix becomes the payload JavaScript reads; mock is there only for a mocked fix, on API 30 and 35") {
    // The fake Location throws on isMock below API 31, as a phone would: API 30 must use the old call.
    for (sdk in listOf(30, 35)) {
      Device.current.sdk = sdk
      checkEquals(ordinaryPayload + ("mock" to true), fixPayload(fix("gps", mock = true), sdk), "mocked fix on API $sdk")
      checkEquals(ordinaryPayload, fixPayload(fix("gps", mock = false), sdk), "ordinary fix on API $sdk")
    }
    checkEquals(
      mapOf("latitude" to 12.9716, "longitude" to 77.5946, "time" to 1_772_685_000_000.0),
      fixPayload(fix("network", mock = false, measured = false), 35),
      "a fix without accuracy or speed",
    )
  }

  t.test("the service's updates carry a mocked fix's flag into the hostEvent, and an ordinary fix without the key") {
    val phone = watchingPhone()
    checkEquals(
      listOf("requestLocationUpdates gps 2000 ms 10.0 m", "requestLocationUpdates network 2000 ms 10.0 m"),
      phone.device.events.filter { it.startsWith("requestLocationUpdates") },
      "location requests",
    )
    phone.device.reportLocation(fix("gps", mock = true))
    phone.device.reportLocation(fix("network", mock = false))
    phone.device.runMainLoop()
    checkEquals(
      listOf(
        "hostEvent" to mapOf("name" to PositionUpdates.POSITION, "payload" to ordinaryPayload + ("mock" to true)),
        "hostEvent" to mapOf("name" to PositionUpdates.POSITION, "payload" to ordinaryPayload),
      ),
      phone.positionEvents(),
      "events sent to JavaScript",
    )
  }

  t.test("location switched off is one positionError, again after it came back and went off; fixes resume") {
    val phone = watchingPhone()
    val off = "hostEvent" to mapOf("name" to PositionUpdates.POSITION_ERROR, "payload" to mapOf("message" to PositionUpdates.LOCATION_OFF))
    phone.device.switchLocationProvider("gps", false)
    phone.device.runMainLoop()
    checkEquals(emptyList<Any>(), phone.positionEvents(), "events while the network provider is still on")
    phone.device.switchLocationProvider("network", false)
    phone.device.switchLocationProvider("gps", false)
    phone.device.runMainLoop()
    checkEquals(listOf(off), phone.positionEvents(), "events once both are off")
    phone.device.switchLocationProvider("gps", true)
    phone.device.reportLocation(fix("gps", mock = false))
    phone.device.switchLocationProvider("gps", false)
    phone.device.runMainLoop()
    checkEquals(listOf(off, phone.positionEvents()[1], off), phone.positionEvents(), "events after gps came back and went")
    checkEquals(PositionUpdates.POSITION, phone.positionEvents()[1].second["name"], "the fix in between")
  }

  t.test("without a location permission the watch is a positionError; with the approximate one only the network is asked") {
    val phone = Phone(sdk = 33)
    phone.startFromApp()
    phone.call("watchPosition", positionRequest())
    checkEquals(
      listOf("hostEvent" to mapOf("name" to PositionUpdates.POSITION_ERROR, "payload" to mapOf("message" to PositionUpdates.NO_PERMISSION))),
      phone.positionEvents(),
      "events without permission",
    )
    phone.grant(android.Manifest.permission.ACCESS_COARSE_LOCATION)
    phone.call("watchPosition", positionRequest())
    checkEquals(
      listOf("requestLocationUpdates network 2000 ms 10.0 m"),
      phone.device.events.filter { it.startsWith("requestLocationUpdates") },
      "location requests with approximate location",
    )
    checkEquals(1, phone.positionEvents().size, "events after the second watch")
  }

  t.test("no permission is said only when a provider was skipped for it; a phone with nothing but the passive provider has no location service") {
    val fine = android.Manifest.permission.ACCESS_FINE_LOCATION
    val coarse = android.Manifest.permission.ACCESS_COARSE_LOCATION
    data class Case(val name: String, val providers: List<String>, val granted: List<String>, val highAccuracy: Boolean, val message: String)
    val cases = listOf(
      Case("only passive, every permission", listOf("passive"), listOf(fine, coarse), true, PositionUpdates.NO_LOCATION_SERVICE),
      Case("only passive, no permission", listOf("passive"), emptyList(), true, PositionUpdates.NO_LOCATION_SERVICE),
      Case("only passive, low accuracy", listOf("passive"), listOf(fine, coarse), false, PositionUpdates.NO_LOCATION_SERVICE),
      Case("no provider at all", emptyList(), listOf(fine, coarse), true, PositionUpdates.NO_LOCATION_SERVICE),
      Case("gps and passive, approximate location only", listOf("gps", "passive"), listOf(coarse), true, PositionUpdates.NO_PERMISSION),
      Case("gps and network, no permission", listOf("gps", "network", "passive"), emptyList(), true, PositionUpdates.NO_PERMISSION),
    )
    for (case in cases) onOwnPhone {
      val phone = Phone(sdk = 33)
      phone.device.locationProviders.clear()
      for (provider in case.providers) phone.device.locationProviders[provider] = true
      phone.grant(*case.granted.toTypedArray())
      phone.startFromApp()
      phone.call("watchPosition", positionRequest().apply { highAccuracy = case.highAccuracy })
      checkEquals(
        listOf("hostEvent" to mapOf("name" to PositionUpdates.POSITION_ERROR, "payload" to mapOf("message" to case.message))),
        phone.positionEvents(),
        case.name,
      )
      checkEquals(0, phone.device.locationRequests.size, "live requests: ${case.name}")
    }
  }

  t.test("a second watch replaces the first, the updates end with the service, and watching needs a running service") {
    val phone = watchingPhone()
    phone.call("watchPosition", positionRequest())
    checkEquals(2, phone.device.locationRequests.size, "live requests after a second watch")
    phone.call("stopPositions")
    checkEquals(0, phone.device.locationRequests.size, "live requests after stopPositions")
    phone.call("watchPosition", positionRequest())
    phone.call("stop")
    checkEquals(0, phone.device.locationRequests.size, "live requests after the service stopped")
    check(phone.callFails("watchPosition", positionRequest()) is expo.modules.kotlin.exception.CodedException) {
      "watchPosition without a service did not fail"
    }
  }
}
