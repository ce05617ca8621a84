package checks

import android.app.Application
import android.os.Build
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactInstanceEventListener
import com.facebook.react.bridge.JavaScriptModule
import com.facebook.react.bridge.ReactContext
import com.facebook.react.interfaces.TaskInterface
import com.facebook.react.modules.appregistry.AppRegistry
import fakeandroid.Device
import java.lang.reflect.Proxy
import kotlin.system.exitProcess

/** A React instance: records the headless tasks JavaScript was asked to run in it. */
class FakeReactContext(val number: Int) : ReactContext(Device.current.application) {
  override fun hasActiveReactInstance(): Boolean = true

  override fun <T : JavaScriptModule> getJSModule(jsInterface: Class<T>): T {
    check(jsInterface == AppRegistry::class.java) { "unexpected JS module $jsInterface" }
    val registry = Proxy.newProxyInstance(jsInterface.classLoader, arrayOf(jsInterface)) { _, method, args ->
      if (method.name == "startHeadlessTask") {
        Device.current.events.add("headless task ${args[1]} #${args[0]} in instance $number")
      }
      null
    }
    return jsInterface.cast(registry)
  }
}

/** The app's ReactHost: one instance at a time, made by start() or by a reload. */
class FakeReactHost : ReactHost {
  private var instances = 0
  var context: FakeReactContext? = null
  private val listeners = mutableListOf<ReactInstanceEventListener>()

  override fun getCurrentReactContext(): ReactContext? = context

  override fun addReactInstanceEventListener(listener: ReactInstanceEventListener) {
    listeners.add(listener)
  }

  override fun removeReactInstanceEventListener(listener: ReactInstanceEventListener) {
    listeners.remove(listener)
  }

  override fun start(): TaskInterface<Void> {
    if (context == null) createInstance()
    return object : TaskInterface<Void> {
      override fun isCompleted(): Boolean = true
    }
  }

  /** A new React instance comes up (a reload, or the app opened again after the old one went). */
  fun createInstance(): FakeReactContext {
    instances += 1
    val created = FakeReactContext(instances)
    context = created
    Device.current.events.add("react instance $instances")
    listeners.toList().forEach { it.onReactContextInitialized(created) }
    return created
  }

  fun destroyInstance() {
    context = null
  }
}

class FakeApplication(val host: FakeReactHost) : Application(), ReactApplication {
  override fun getReactHost(): ReactHost = host
}

class TestFailure(message: String) : AssertionError(message)

fun check(condition: Boolean, message: () -> String) {
  if (!condition) throw TestFailure(message())
}

fun <T> checkEquals(expected: T, actual: T, what: String) {
  if (expected != actual) throw TestFailure("$what: expected <$expected>, got <$actual>")
}

/** Run after each test: what a test set up in static state (module listeners) is taken down. */
val cleanups = mutableListOf<() -> Unit>()

/** Tiny test runner: each test starts on a fresh phone. */
class Tests {
  private val cases = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    cases.add(name to body)
  }

  fun run(filter: String?): Int {
    var failed = 0
    for ((name, body) in cases) {
      if (filter != null && !name.contains(filter)) continue
      Device.reset()
      Build.VERSION.SDK_INT = Device.current.sdk
      try {
        body()
        // Whatever a test asserts, a path that would crash the app on a phone fails it.
        check(Device.current.crashes.isEmpty()) { "the app would crash: ${Device.current.crashes}" }
        println("  ok    $name")
      } catch (e: Throwable) {
        failed += 1
        println("  FAIL  $name\n        ${e::class.simpleName}: ${e.message}")
        if (e !is TestFailure) e.stackTrace.take(6).forEach { println("          at $it") }
      } finally {
        cleanups.forEach { it() }
        cleanups.clear()
        Device.current.shutdown()
      }
    }
    println("${cases.size} JVM tests, $failed failed")
    return failed
  }
}

fun main(args: Array<String>) {
  val tests = Tests()
  serviceTests(tests)
  bootTests(tests)
  moduleTests(tests)
  positionTests(tests)
  exitProcess(if (tests.run(args.firstOrNull()) == 0) 0 else 1)
}

/** A new phone inside one test (for a loop over cases). */
fun freshDevice() {
  cleanups.forEach { it() }
  cleanups.clear()
  Device.current.shutdown()
  Device.reset()
}
