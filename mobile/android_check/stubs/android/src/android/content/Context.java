package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.content.res.Resources;
import fakeandroid.Device;

/** Every context of the fake process answers from the one {@link Device}. */
public abstract class Context {
  public static final int MODE_PRIVATE = 0;
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String POWER_SERVICE = "power";
  public static final String LOCATION_SERVICE = "location";

  public Context() {}

  public Context getApplicationContext() {
    return Device.current.application;
  }

  public String getPackageName() {
    return Device.current.packageName;
  }

  public PackageManager getPackageManager() {
    return new PackageManager();
  }

  public Resources getResources() {
    return Device.hidden(Resources.class);
  }

  public ApplicationInfo getApplicationInfo() {
    ApplicationInfo info = new ApplicationInfo();
    info.icon = Device.current.launcherIcon;
    return info;
  }

  public SharedPreferences getSharedPreferences(String name, int mode) {
    return Device.current.preferencesNamed(name);
  }

  public Object getSystemService(String name) {
    if (POWER_SERVICE.equals(name)) return Device.hidden(android.os.PowerManager.class);
    if (NOTIFICATION_SERVICE.equals(name)) return Device.hidden(android.app.NotificationManager.class);
    if (LOCATION_SERVICE.equals(name)) return Device.hidden(android.location.LocationManager.class);
    return null;
  }

  public final <T> T getSystemService(Class<T> serviceClass) {
    if (serviceClass == android.os.PowerManager.class) return serviceClass.cast(Device.hidden(android.os.PowerManager.class));
    if (serviceClass == android.app.NotificationManager.class) {
      return serviceClass.cast(Device.hidden(android.app.NotificationManager.class));
    }
    if (serviceClass == android.location.LocationManager.class) {
      return serviceClass.cast(Device.hidden(android.location.LocationManager.class));
    }
    return null;
  }

  public int checkSelfPermission(String permission) {
    return Device.current.granted.contains(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
  }

  public ComponentName startService(Intent service) {
    return Device.current.startService(service, false);
  }

  public ComponentName startForegroundService(Intent service) {
    return Device.current.startService(service, true);
  }

  public boolean stopService(Intent service) {
    ComponentName component = service.getComponent();
    if (component == null) return false;
    try {
      return Device.current.stopService(Class.forName(component.getClassName()));
    } catch (ClassNotFoundException e) {
      return false;
    }
  }
}
