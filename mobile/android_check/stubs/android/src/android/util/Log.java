package android.util;

import fakeandroid.Device;

public final class Log {
  private Log() {}

  private static int write(String level, String tag, String msg, Throwable tr) {
    Device.current.events.add("log " + level + " " + tag + ": " + msg + (tr == null ? "" : " (" + tr.getMessage() + ")"));
    return 0;
  }

  public static int i(String tag, String msg) {
    return write("I", tag, msg, null);
  }

  public static int w(String tag, String msg) {
    return write("W", tag, msg, null);
  }

  public static int w(String tag, String msg, Throwable tr) {
    return write("W", tag, msg, tr);
  }

  public static int e(String tag, String msg) {
    return write("E", tag, msg, null);
  }

  public static int e(String tag, String msg, Throwable tr) {
    return write("E", tag, msg, tr);
  }
}
