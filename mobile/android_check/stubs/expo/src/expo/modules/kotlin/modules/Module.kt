package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext

/**
 * Expo's Module with the members this app's module uses, same names and signatures. Events sent
 * go to [sentEvents] instead of JavaScript.
 */
abstract class Module {
  @Suppress("PropertyName")
  var _appContextHolder: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(_appContextHolder) { "You attempted to access the app context before the module was created." }

  val sentEvents: MutableList<Pair<String, Map<String, Any?>>> = mutableListOf()

  fun sendEvent(name: String, body: Map<String, Any?>) {
    sentEvents.add(name to body)
  }

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).buildModule()
