package android.content.pm;

import android.content.Intent;
import fakeandroid.Device;

public class PackageManager {
  public static final int PERMISSION_DENIED = -1;
  public static final int PERMISSION_GRANTED = 0;

  public PackageManager() {}

  public Intent getLaunchIntentForPackage(String packageName) {
    return Device.current.packageName.equals(packageName) ? new Intent("android.intent.action.MAIN") : null;
  }


  public static class NameNotFoundException extends Exception {
    public NameNotFoundException() {}

    public NameNotFoundException(String name) {
      super(name);
    }
  }
}
