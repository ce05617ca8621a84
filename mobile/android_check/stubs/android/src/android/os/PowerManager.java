package android.os;

import fakeandroid.Device;

public final class PowerManager {
  public static final int PARTIAL_WAKE_LOCK = 1;

  PowerManager() {}

  public PowerManager.WakeLock newWakeLock(int levelAndFlags, String tag) {
    return new WakeLock(Device.current.newWakeLock(tag));
  }

  public boolean isIgnoringBatteryOptimizations(String packageName) {
    return Device.current.ignoringBatteryOptimizations && Device.current.packageName.equals(packageName);
  }

  public final class WakeLock {
    private final Device.WakeLockRecord record;

    WakeLock(Device.WakeLockRecord record) {
      this.record = record;
    }

    public void setReferenceCounted(boolean value) {}

    public void acquire() {
      record.held = true;
      record.timeout = null;
    }

    public void acquire(long timeout) {
      record.held = true;
      record.timeout = timeout;
    }

    public void release() {
      record.held = false;
    }

    public boolean isHeld() {
      return record.held;
    }
  }
}
