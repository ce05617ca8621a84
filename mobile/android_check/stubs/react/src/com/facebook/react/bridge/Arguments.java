package com.facebook.react.bridge;

public final class Arguments {
  private Arguments() {}

  public static WritableMap createMap() {
    return new EmptyMap();
  }

  private static final class EmptyMap implements WritableMap {
    @Override
    public WritableMap copy() {
      return new EmptyMap();
    }
  }
}
