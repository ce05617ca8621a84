package com.facebook.react.bridge;

public interface WritableMap extends ReadableMap {
  WritableMap copy();
}
