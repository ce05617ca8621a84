package com.facebook.react;

public interface ReactApplication {
  default ReactNativeHost getReactNativeHost() {
    throw new IllegalStateException("The old architecture is not used");
  }

  default ReactHost getReactHost() {
    return null;
  }
}
