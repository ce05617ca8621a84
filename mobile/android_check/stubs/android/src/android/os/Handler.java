package android.os;

import fakeandroid.Device;

public class Handler {
  public Handler(Looper looper) {}

  public final boolean post(Runnable r) {
    Device.current.mainQueue.add(r);
    return true;
  }

  public final boolean postDelayed(Runnable r, long delayMillis) {
    Device.current.mainQueue.add(r);
    return true;
  }

  public final void removeCallbacks(Runnable r) {
    Device.current.mainQueue.remove(r);
  }
}
