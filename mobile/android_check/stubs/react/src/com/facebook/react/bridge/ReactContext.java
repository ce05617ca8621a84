package com.facebook.react.bridge;

import android.content.Context;
import com.facebook.react.common.LifecycleState;

public abstract class ReactContext extends Context {
  public ReactContext(Context base) {}

  public LifecycleState getLifecycleState() {
    return LifecycleState.BEFORE_CREATE;
  }

  public abstract boolean hasActiveReactInstance();

  public abstract <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface);
}
