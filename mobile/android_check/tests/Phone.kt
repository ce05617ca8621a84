package checks

import android.Manifest
import android.content.Intent
import android.os.Build
import com.salon.attendance.trackinghost.SalonTrackingHostModule
import com.salon.attendance.trackinghost.TrackingBootReceiver
import com.salon.attendance.trackinghost.TrackingService
import com.salon.attendance.trackinghost.TrackingSettingsRecord
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.modules.ModuleDefinitionData
import fakeandroid.Device

/** The app on a fake phone: its React host, one live module instance and the device around it. */
class Phone(sdk: Int = 35) {
  val device: Device = Device.current
  val host = FakeReactHost()
  val app = FakeApplication(host)
  var module = SalonTrackingHostModule()
  private var definition: ModuleDefinitionData

  init {
    device.sdk = sdk
    Build.VERSION.SDK_INT = sdk
    device.application = app
    definition = attach(host.createInstance())
  }

  private fun attach(context: FakeReactContext): ModuleDefinitionData {
    module._appContextHolder = AppContext(context)
    val created = module.definition()
    created.onCreate?.invoke()
    created.onDestroy?.let { cleanups.add(it) }
    return created
  }

  fun grant(vararg permissions: String) {
    device.granted.addAll(permissions)
  }

  fun grantAllLocation() = grant(
    Manifest.permission.ACCESS_FINE_LOCATION,
    Manifest.permission.ACCESS_COARSE_LOCATION,
    Manifest.permission.ACCESS_BACKGROUND_LOCATION,
  )

  /** Calls an async function of the module as JavaScript would, after the main thread settles. */
  fun call(name: String, vararg args: Any?): Any? {
    val function = definition.asyncFunctions[name] ?: throw TestFailure("the module has no function $name")
    val result = function(args.toList())
    device.runMainLoop()
    return result
  }

  /** Calls an async function without letting the main thread run afterwards, as two quick calls from JavaScript do. */
  fun callUnsettled(name: String, vararg args: Any?): Any? {
    val function = definition.asyncFunctions[name] ?: throw TestFailure("the module has no function $name")
    return function(args.toList())
  }

  fun callFails(name: String, vararg args: Any?): Throwable? =
    try {
      call(name, *args)
      null
    } catch (e: Exception) {
      e
    }

  /** The React instance goes and a new one comes up with a new instance of the module. */
  fun reloadReact() {
    definition.onDestroy?.invoke()
    host.destroyInstance()
    device.runMainLoop()
    module = SalonTrackingHostModule()
    definition = attach(host.createInstance())
    device.runMainLoop()
  }

  /** What BackgroundService.init sends: the tracking settings of this app. */
  fun settings(change: TrackingSettingsRecord.() -> Unit = {}): TrackingSettingsRecord =
    TrackingSettingsRecord().apply {
      autoStart = false
      autoStartOnBoot = true
      isForegroundMode = true
      notificationTitle = "Attendance Tracking"
      notificationText = "Tracking is running"
      foregroundNotificationId = 888
      change()
    }

  /** Sign-in with the app on screen: configure, then start. */
  fun startFromApp() {
    device.appVisible = true
    call("configure", settings())
    call("start")
    device.appVisible = false
  }

  fun boot(action: String = Intent.ACTION_BOOT_COMPLETED) {
    device.appVisible = false
    device.backgroundStartExempt = true
    TrackingBootReceiver().onReceive(app, Intent(action))
    device.runMainLoop()
    device.backgroundStartExempt = false
  }

  val service: TrackingService?
    get() = device.service(TrackingService::class.java)

  fun count(prefix: String): Int = device.events.count { it.startsWith(prefix) }

  fun headlessTasks(): List<String> = device.events.filter { it.startsWith("headless task") }

  fun prefs() = device.preferences["salon_tracking_host"] ?: throw TestFailure("nothing stored")

  fun noCrash() = check(device.crashes.isEmpty()) { "the app would crash: ${device.crashes}" }

  fun noWakeLockHeldForever() {
    val unbounded = device.heldWakeLocks().filter { it.timeout == null }
    check(unbounded.isEmpty()) { "wake lock without timeout still held: ${unbounded.map { it.tag }}" }
  }
}
