package com.salon.attendance.trackinghost

import java.util.concurrent.CopyOnWriteArraySet

/**
 * Host events ("stopService" and any other name) on their way to JavaScript. Every live instance of
 * the module listens here, so an event reaches the tracking task whichever React context runs it.
 */
object HostEvents {
  const val STOP_SERVICE = "stopService"

  fun interface Listener {
    fun onHostEvent(name: String, payload: Map<String, Any?>?)
  }

  private val listeners = CopyOnWriteArraySet<Listener>()

  fun add(listener: Listener) {
    listeners.add(listener)
  }

  fun remove(listener: Listener) {
    listeners.remove(listener)
  }

  /** Delivers one event; false when no JavaScript listens, in which case the event is dropped. */
  fun deliver(name: String, payload: Map<String, Any?>? = null): Boolean {
    val current = listeners.toList()
    current.forEach { it.onHostEvent(name, payload) }
    return current.isNotEmpty()
  }
}
