package com.facebook.react;

public interface ReactApplication {
  default ReactHost getReactHost() {
    return null;
  }
}
