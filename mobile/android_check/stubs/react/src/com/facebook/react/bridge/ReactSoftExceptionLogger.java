package com.facebook.react.bridge;

import fakeandroid.Device;

public final class ReactSoftExceptionLogger {
  private ReactSoftExceptionLogger() {}

  public static void logSoftException(String category, Throwable cause) {
    Device.current.events.add("soft exception " + category + ": " + cause.getMessage());
  }
}
