package com.facebook.react.internal.featureflags;

public final class ReactNativeNewArchitectureFeatureFlags {
  private ReactNativeNewArchitectureFeatureFlags() {}

  /** React Native 0.82 and later always run bridgeless. */
  public static boolean enableBridgelessArchitecture() {
    return true;
  }
}
