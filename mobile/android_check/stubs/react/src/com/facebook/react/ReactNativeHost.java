package com.facebook.react;

public abstract class ReactNativeHost {
  protected ReactNativeHost(android.app.Application application) {}

  public ReactInstanceManager getReactInstanceManager() {
    throw new IllegalStateException("The old architecture is not used");
  }
}
