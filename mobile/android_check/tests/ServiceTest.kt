package checks

import android.app.Notification
import android.content.Intent
import com.salon.attendance.trackinghost.HostEvents
import com.salon.attendance.trackinghost.TrackingService

fun serviceTests(t: Tests) {
  t.test("a start from the app enters the foreground once, runs the task once and holds no endless wake lock") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    phone.call("start")
    phone.call("setForeground")
    checkEquals(1, phone.count("startForeground "), "startForeground calls")
    checkEquals(listOf("headless task SalonTracking #1 in instance 1"), phone.headlessTasks(), "tasks")
    checkEquals(true, phone.call("isRunning"), "isRunning")
    phone.noWakeLockHeldForever()
    phone.noCrash()
  }

  data class StopPath(val name: String, val setUp: (Phone) -> Unit, val intent: (Phone) -> Intent)
  val stopPaths = listOf(
    StopPath("a start before any configuration", { }, { Intent(it.app, TrackingService::class.java).setAction(TrackingService.ACTION_START) }),
    StopPath("a host event while no task runs", { }, {
      Intent(it.app, TrackingService::class.java).setAction(TrackingService.ACTION_HOST_EVENT).putExtra("name", "stopService")
    }),
  )
  for (path in stopPaths) {
    t.test("${path.name}: startForeground comes before stopSelf and the service ends") {
      val phone = Phone()
      phone.grantAllLocation()
      path.setUp(phone)
      phone.device.appVisible = true
      phone.app.startForegroundService(path.intent(phone))
      phone.device.runMainLoop()
      val events = phone.device.events
      val firstStop = events.indexOfFirst { it.startsWith("stopSelf") }
      check(firstStop >= 0) { "the service did not stop: $events" }
      val firstForeground = events.indexOfFirst { it.startsWith("startForeground ") }
      check(firstForeground in 0 until firstStop) { "stopSelf before startForeground: $events" }
      check(phone.service == null) { "service left behind" }
      phone.noCrash()
    }
  }

  t.test("a stop right after the start, before the service's first command, waits for startForeground and ends the service") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.device.appVisible = true
    phone.call("configure", phone.settings())
    phone.device.deliverCommandsLater = true
    // Both calls before the main thread runs: the start's command is still on its way.
    phone.callUnsettled("start")
    phone.callUnsettled("stop")
    phone.device.runMainLoop()
    val events = phone.device.events
    val foreground = events.indexOfFirst { it.startsWith("startForeground ") }
    val stopped = events.indexOfFirst { it.startsWith("stopSelf") }
    check(foreground >= 0 && stopped > foreground) { "no startForeground before the stop: $events" }
    check(phone.service == null) { "service left behind" }
    checkEquals(0, phone.headlessTasks().size, "tasks started")
    checkEquals(false, phone.call("isRunning"), "isRunning")
    phone.noCrash()

    // The next start is not cut short by the stop that came before it.
    phone.call("start")
    phone.device.runMainLoop()
    checkEquals(true, phone.call("isRunning"), "isRunning after a new start")
    phone.noCrash()
  }

  t.test("a stop of a service in the foreground ends it at once") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    phone.call("stop")
    check(phone.service == null) { "service left behind" }
    phone.noCrash()
  }

  t.test("Android refusing the foreground leaves no tracking flag, records why and stops the service") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.device.appVisible = true
    phone.call("configure", phone.settings())
    phone.device.failNextStartForeground = SecurityException("FGS not allowed")
    phone.call("start")
    check(phone.service == null) { "service left running without its notification" }
    checkEquals(false, phone.prefs().getBoolean("tracking_started", true), "tracking_started")
    check(phone.call("lastStartFailure") is String) { "no failure recorded" }
    checkEquals(false, phone.call("isRunning"), "isRunning")
    // After a refused startForeground Android ends the app whatever the service does; the
    // permission checks before each start are what keep a phone from getting here.
    phone.device.crashes.clear()
  }

  t.test("a start from the app without location permission on Android 14 fails before Android is asked") {
    val phone = Phone(sdk = 34)
    phone.device.appVisible = true
    phone.call("configure", phone.settings())
    val failure = phone.callFails("start")
    check(failure is expo.modules.kotlin.exception.CodedException) { "start did not fail: $failure" }
    checkEquals(0, phone.count("startForegroundService"), "start attempts")
    phone.noCrash()
  }

  t.test("setForeground makes no second startForeground call and fails when the service is not in the foreground") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    // Android would refuse another startForeground now that the app is in the background.
    phone.device.failNextStartForeground = IllegalStateException("ForegroundServiceStartNotAllowedException")
    val failure = phone.callFails("setForeground")
    checkEquals(null, failure?.message, "setForeground while in the foreground")
    checkEquals(1, phone.count("startForeground "), "startForeground calls")
    phone.call("stop")
    check(phone.callFails("setForeground") != null) { "setForeground resolved with no service running" }
  }

  t.test("when the React instance goes, the task starts again in the next instance, once") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    phone.reloadReact()
    checkEquals(
      listOf("headless task SalonTracking #1 in instance 1", "headless task SalonTracking #1 in instance 2"),
      phone.headlessTasks(),
      "tasks",
    )
    phone.call("start")
    checkEquals(true, phone.call("isRunning"), "isRunning")
    checkEquals(2, phone.headlessTasks().size, "tasks after another start")
    checkEquals(1, phone.count("startForeground "), "startForeground calls")
  }

  t.test("a sticky restart without background location records why and stops without a foreground call") {
    val phone = Phone(sdk = 34)
    phone.grantAllLocation()
    phone.startFromApp()
    phone.device.granted.remove(android.Manifest.permission.ACCESS_BACKGROUND_LOCATION)
    phone.service?.let { phone.device.stopSelf(it) } // the process dies
    phone.device.events.clear()
    phone.device.restartSticky(TrackingService::class.java)
    phone.device.runMainLoop()
    check(phone.service == null) { "service left running: ${phone.device.events}" }
    checkEquals(0, phone.count("startForeground "), "startForeground calls")
    checkEquals(false, phone.prefs().getBoolean("tracking_started", true), "tracking_started")
    check((phone.call("lastStartFailure") as? String).orEmpty().contains("all the time")) { "reason not recorded" }
    phone.noCrash()
  }

  t.test("a sticky restart with its permissions enters the foreground and runs the task") {
    val phone = Phone(sdk = 34)
    phone.grantAllLocation()
    phone.startFromApp()
    phone.service?.let { phone.device.stopSelf(it) }
    phone.device.events.clear()
    phone.device.restartSticky(TrackingService::class.java)
    phone.device.runMainLoop()
    checkEquals(1, phone.count("startForeground "), "startForeground calls")
    checkEquals(1, phone.headlessTasks().size, "tasks")
    phone.noWakeLockHeldForever()
  }

  t.test("the notification carries the texts, the id and the monochrome icon, never the launcher icon") {
    for (withIcon in listOf(true, false)) {
      freshDevice()
      val phone = Phone()
      if (withIcon) phone.device.drawables["salon_tracking_notification"] = 0x7f080042
      phone.grantAllLocation()
      phone.startFromApp()
      val notification = phone.device.notifications.singleOrNull() ?: throw TestFailure("no notification: ${phone.device.events}")
      checkEquals("Attendance Tracking", notification.extras.getString(Notification.EXTRA_TITLE), "title")
      checkEquals("Tracking is running", notification.extras.getString(Notification.EXTRA_TEXT), "text")
      check(phone.device.events.contains("startForeground 888")) { "id 888 not used" }
      @Suppress("DEPRECATION")
      val icon = notification.icon
      check(icon != phone.device.launcherIcon) { "the launcher icon shows as a white square" }
      if (withIcon) checkEquals(0x7f080042, icon, "small icon")
    }
  }

  t.test("host events reach the module as hostEvent, also by intent with its extras as payload") {
    val phone = Phone()
    phone.grantAllLocation()
    phone.startFromApp()
    checkEquals(true, HostEvents.deliver("stopService", mapOf("why" to "test")), "delivered")
    phone.device.appVisible = true
    phone.app.startForegroundService(
      Intent(phone.app, TrackingService::class.java)
        .setAction(TrackingService.ACTION_HOST_EVENT)
        .putExtra("name", "ping")
        .putExtra("count", 3L),
    )
    phone.device.runMainLoop()
    checkEquals(
      listOf(
        "hostEvent" to mapOf("name" to "stopService", "payload" to mapOf("why" to "test")),
        "hostEvent" to mapOf("name" to "ping", "payload" to mapOf("count" to 3.0)),
      ),
      phone.module.sentEvents.toList(),
      "events sent to JavaScript",
    )
    phone.call("stop")
    check(phone.service == null) { "stop left the service running" }
    val old = phone.module
    phone.reloadReact()
    HostEvents.deliver("stopService")
    checkEquals(2, old.sentEvents.size, "events reaching the module of an instance that went")
    checkEquals(1, phone.module.sentEvents.size, "events reaching the new module")
  }
}
