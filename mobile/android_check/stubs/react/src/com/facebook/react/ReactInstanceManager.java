package com.facebook.react;

import com.facebook.react.bridge.ReactContext;

public class ReactInstanceManager {
  ReactInstanceManager() {}

  public ReactContext getCurrentReactContext() {
    return null;
  }

  public void addReactInstanceEventListener(ReactInstanceEventListener listener) {}

  public void removeReactInstanceEventListener(ReactInstanceEventListener listener) {}

  public void createReactContextInBackground() {}
}
