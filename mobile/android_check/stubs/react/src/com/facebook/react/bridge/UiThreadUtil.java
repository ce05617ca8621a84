package com.facebook.react.bridge;

import fakeandroid.Device;

/** The fake process has one thread; "the UI thread" is its main queue. */
public final class UiThreadUtil {
  private UiThreadUtil() {}

  public static void assertOnUiThread() {}

  public static boolean runOnUiThread(Runnable runnable) {
    Device.current.mainQueue.add(runnable);
    return true;
  }

  public static boolean runOnUiThread(Runnable runnable, long delayInMs) {
    Device.current.mainQueue.add(runnable);
    return true;
  }

  public static void removeOnUiThread(Runnable runnable) {
    Device.current.mainQueue.remove(runnable);
  }
}
