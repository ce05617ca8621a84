package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.IBinder;
import fakeandroid.Device;

public abstract class Service extends Context {
  public static final int START_FLAG_RETRY = 2;
  public static final int START_NOT_STICKY = 2;
  public static final int START_REDELIVER_INTENT = 3;
  public static final int START_STICKY = 1;
  public static final int STOP_FOREGROUND_REMOVE = 1;

  public Service() {}

  public final Application getApplication() {
    return Device.current.application;
  }

  public void onCreate() {}

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_STICKY;
  }

  public void onDestroy() {}

  public abstract IBinder onBind(Intent intent);

  public final void startForeground(int id, Notification notification) {
    // Before API 29 the type comes from nowhere; the manifest's type is used from 29 on.
    Device.current.startForeground(this, id, notification, android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION);
  }

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {
    Device.current.startForeground(this, id, notification, foregroundServiceType);
  }

  public final void stopForeground(int notificationBehavior) {
    Device.current.stopForeground(this);
  }

  public final void stopSelf() {
    Device.current.stopSelf(this);
  }

  public final void stopSelf(int startId) {
    Device.current.stopSelf(this);
  }
}
