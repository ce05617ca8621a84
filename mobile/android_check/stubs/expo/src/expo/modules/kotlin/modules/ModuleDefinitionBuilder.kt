package expo.modules.kotlin.modules

/** What a definition declares; the tests call the functions by name as the JS side would. */
class ModuleDefinitionData(
  val name: String,
  val events: List<String>,
  val onCreate: (() -> Unit)?,
  val onDestroy: (() -> Unit)?,
  val asyncFunctions: Map<String, (List<Any?>) -> Any?>,
)

@Suppress("FunctionName")
class ModuleDefinitionBuilder {
  @PublishedApi
  internal var moduleName: String? = null

  @PublishedApi
  internal val eventNames = mutableListOf<String>()

  @PublishedApi
  internal var onCreate: (() -> Unit)? = null

  @PublishedApi
  internal var onDestroy: (() -> Unit)? = null

  @PublishedApi
  internal val asyncFunctions = mutableMapOf<String, (List<Any?>) -> Any?>()

  fun buildModule(): ModuleDefinitionData =
    ModuleDefinitionData(requireNotNull(moduleName), eventNames.toList(), onCreate, onDestroy, asyncFunctions.toMap())

  fun Name(name: String) {
    moduleName = name
  }

  fun Events(vararg events: String) {
    eventNames.addAll(events)
  }

  inline fun OnCreate(crossinline body: () -> Unit) {
    onCreate = { body() }
  }

  inline fun OnDestroy(crossinline body: () -> Unit) {
    onDestroy = { body() }
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {
    asyncFunctions[name] = { _ -> body() }
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) {
    asyncFunctions[name] = { _ -> body() }
  }

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    asyncFunctions[name] = { args -> body(args[0] as P0) }
  }
}
