package fakeandroid;

import android.app.Application;
import android.app.Notification;
import android.app.Service;
import android.content.ComponentName;
import android.content.Intent;
import android.content.SharedPreferences;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * The phone as the tests see it: one app process with its preferences, permissions, services,
 * wake locks and main thread. The Android classes beside this package delegate here, so a test sets
 * up a situation (SDK level, granted permissions, app in the background) and reads what the module
 * did in {@link #events}.
 */
public final class Device {
  public static Device current = new Device();

  public static Device reset() {
    current = new Device();
    return current;
  }

  public int sdk = 35;
  public final String packageName = "com.salon.attendance";
  public final Set<String> granted = new HashSet<>();
  /** Whether an Activity of the app is visible: decides Android's background-start rules. */
  public boolean appVisible = false;
  /** A start from a boot broadcast or a visible app is exempt from Android 12's ban. */
  public boolean backgroundStartExempt = false;
  /**
   * As on a phone, a start's command reaches the service later, on the main thread: the caller can
   * stop the service in between. Off, the command runs inside the start call.
   */
  public boolean deliverCommandsLater = false;
  public boolean ignoringBatteryOptimizations = false;
  /** Resource names of the app's drawables, as the merged resources would hold them. */
  public final Map<String, Integer> drawables = new HashMap<>();
  public final int launcherIcon = 0x7f0e0001;
  /** Makes the next startForeground throw, as Android does for a start it will not allow. */
  public RuntimeException failNextStartForeground;

  public final List<String> events = new ArrayList<>();
  /** What went wrong that would crash the app on a phone (e.g. a foreground start never confirmed). */
  public final List<String> crashes = new ArrayList<>();
  public final Map<String, FakePreferences> preferences = new HashMap<>();
  public final List<WakeLockRecord> wakeLocks = new ArrayList<>();
  public final List<Notification> notifications = new ArrayList<>();
  public final ArrayDeque<Runnable> mainQueue = new ArrayDeque<>();
  public Application application = new Application();

  /** The location providers this phone has, and whether each is switched on. */
  public final Map<String, Boolean> locationProviders = new LinkedHashMap<>();

  {
    locationProviders.put("gps", true);
    locationProviders.put("network", true);
    locationProviders.put("passive", true);
  }

  public static final class LocationRequestRecord {
    public final String provider;
    public final long minTimeMs;
    public final float minDistanceM;
    public final android.location.LocationListener listener;

    LocationRequestRecord(String provider, long minTimeMs, float minDistanceM, android.location.LocationListener listener) {
      this.provider = provider;
      this.minTimeMs = minTimeMs;
      this.minDistanceM = minDistanceM;
      this.listener = listener;
    }
  }

  /** The live location update requests, in the order they were made. */
  public final List<LocationRequestRecord> locationRequests = new ArrayList<>();

  private final Map<Class<?>, Service> services = new HashMap<>();
  private final Map<Service, Boolean> foregroundRequired = new HashMap<>();
  private final Set<Service> inForeground = new HashSet<>();
  private int nextStartId = 1;

  public static final class WakeLockRecord {
    public final String tag;
    public boolean held;
    public Long timeout;

    WakeLockRecord(String tag) {
      this.tag = tag;
    }
  }

  /** Makes an object of a class whose constructor Android does not publish. */
  public static <T> T hidden(Class<T> type) {
    try {
      java.lang.reflect.Constructor<T> constructor = type.getDeclaredConstructor();
      constructor.setAccessible(true);
      return constructor.newInstance();
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  public SharedPreferences preferencesNamed(String name) {
    return preferences.computeIfAbsent(name, n -> new FakePreferences());
  }

  public WakeLockRecord newWakeLock(String tag) {
    WakeLockRecord record = new WakeLockRecord(tag);
    wakeLocks.add(record);
    return record;
  }

  public List<WakeLockRecord> heldWakeLocks() {
    List<WakeLockRecord> held = new ArrayList<>();
    for (WakeLockRecord lock : wakeLocks) if (lock.held) held.add(lock);
    return held;
  }

  /** As LocationManager does: no such provider is an error, a missing permission a SecurityException. */
  public void requestLocationUpdates(String provider, long minTimeMs, float minDistanceM, android.location.LocationListener listener) {
    if (!locationProviders.containsKey(provider)) throw new IllegalArgumentException("provider \"" + provider + "\" does not exist");
    boolean fine = granted.contains(android.Manifest.permission.ACCESS_FINE_LOCATION);
    boolean coarse = granted.contains(android.Manifest.permission.ACCESS_COARSE_LOCATION);
    if (!(fine || (coarse && !"gps".equals(provider)))) {
      throw new SecurityException("\"" + provider + "\" location provider requires ACCESS_FINE_LOCATION permission.");
    }
    events.add("requestLocationUpdates " + provider + " " + minTimeMs + " ms " + minDistanceM + " m");
    locationRequests.removeIf(r -> r.listener == listener && r.provider.equals(provider));
    locationRequests.add(new LocationRequestRecord(provider, minTimeMs, minDistanceM, listener));
  }

  public void removeLocationUpdates(android.location.LocationListener listener) {
    if (locationRequests.removeIf(r -> r.listener == listener)) events.add("removeUpdates");
  }

  /** A provider produces a fix: each listener of that provider gets it on the main thread. */
  public void reportLocation(android.location.Location location) {
    for (LocationRequestRecord request : new ArrayList<>(locationRequests)) {
      if (request.provider.equals(location.getProvider())) {
        mainQueue.add(() -> request.listener.onLocationChanged(new android.location.Location(location)));
      }
    }
  }

  /** The person switches a provider (or location as a whole) on or off. */
  public void switchLocationProvider(String provider, boolean enabled) {
    locationProviders.put(provider, enabled);
    for (LocationRequestRecord request : new ArrayList<>(locationRequests)) {
      if (!request.provider.equals(provider)) continue;
      mainQueue.add(() -> {
        if (enabled) request.listener.onProviderEnabled(provider);
        else request.listener.onProviderDisabled(provider);
      });
    }
  }

  /** Runs everything posted to the main thread, including what those runs post. */
  public void runMainLoop() {
    int guard = 0;
    while (!mainQueue.isEmpty()) {
      if (++guard > 10_000) throw new IllegalStateException("main loop does not settle");
      mainQueue.removeFirst().run();
    }
  }

  @SuppressWarnings("unchecked")
  public <T extends Service> T service(Class<T> type) {
    return (T) services.get(type);
  }

  public ComponentName startService(Intent intent, boolean foreground) {
    Class<?> type = classOf(intent.getComponent());
    if (type == null) throw new IllegalArgumentException("intent without a component");
    boolean allowed = appVisible || backgroundStartExempt || services.containsKey(type);
    if (!foreground && sdk >= 26 && !allowed) {
      events.add("refused startService " + type.getSimpleName());
      throw new IllegalStateException("Not allowed to start service " + type.getSimpleName() + ": app is in background");
    }
    if (foreground && sdk >= 31 && !allowed) {
      events.add("refused startForegroundService " + type.getSimpleName());
      throw new android.app.ForegroundServiceStartNotAllowedException("startForegroundService() not allowed");
    }
    events.add((foreground ? "startForegroundService " : "startService ") + type.getSimpleName());
    Service service = services.get(type);
    if (service == null) service = create(type);
    if (foreground && sdk >= 26 && !inForeground.contains(service)) foregroundRequired.put(service, true);
    if (deliverCommandsLater) {
      Service target = service;
      int startId = nextStartId++;
      // A service stopped meanwhile gets no command.
      mainQueue.add(() -> {
        if (services.get(type) == target) target.onStartCommand(intent, 0, startId);
      });
    } else {
      service.onStartCommand(intent, 0, nextStartId++);
    }
    return new ComponentName(application, type);
  }

  /** The system's restart of a sticky service after the process died: a null intent, no foreground start. */
  public <T extends Service> T restartSticky(Class<T> type) {
    Service service = create(type);
    events.add("sticky restart " + type.getSimpleName());
    service.onStartCommand(null, Service.START_FLAG_RETRY, nextStartId++);
    return service(type);
  }

  private static Class<?> classOf(ComponentName component) {
    if (component == null) return null;
    try {
      return Class.forName(component.getClassName());
    } catch (ClassNotFoundException e) {
      return null;
    }
  }

  private Service create(Class<?> type) {
    try {
      Service service = (Service) type.getDeclaredConstructor().newInstance();
      services.put(type, service);
      service.onCreate();
      return service;
    } catch (ReflectiveOperationException e) {
      throw new IllegalStateException(e);
    }
  }

  /** The process ends: every service still alive is destroyed, so no state leaks into the next test. */
  public void shutdown() {
    for (Service service : new ArrayList<>(services.values())) stop(service);
    mainQueue.clear();
  }

  public boolean stopService(Class<?> type) {
    Service service = services.get(type);
    if (service == null) return false;
    stop(service);
    return true;
  }

  public void stopSelf(Service service) {
    events.add("stopSelf " + service.getClass().getSimpleName());
    if (services.get(service.getClass()) == service) stop(service);
  }

  private void stop(Service service) {
    if (Boolean.TRUE.equals(foregroundRequired.get(service))) {
      crashes.add("ForegroundServiceDidNotStartInTimeException: " + service.getClass().getSimpleName()
        + " stopped before it called startForeground");
    }
    foregroundRequired.remove(service);
    inForeground.remove(service);
    services.remove(service.getClass());
    service.onDestroy();
  }

  public void startForeground(Service service, int id, Notification notification, int type) {
    events.add("startForeground " + id);
    if (failNextStartForeground != null) {
      RuntimeException failure = failNextStartForeground;
      failNextStartForeground = null;
      throw failure;
    }
    if (id == 0) throw new IllegalArgumentException("notification id 0");
    if (sdk >= 34 && (type & android.content.pm.ServiceInfo.FOREGROUND_SERVICE_TYPE_LOCATION) != 0) {
      boolean location = granted.contains(android.Manifest.permission.ACCESS_FINE_LOCATION)
        || granted.contains(android.Manifest.permission.ACCESS_COARSE_LOCATION);
      boolean background = granted.contains(android.Manifest.permission.ACCESS_BACKGROUND_LOCATION);
      if (!location || (!appVisible && !background)) {
        throw new SecurityException("Starting FGS with type location requires permissions");
      }
    }
    if (sdk >= 34 && type == 0) throw new IllegalArgumentException("foreground service type 0 (missing type)");
    foregroundRequired.remove(service);
    inForeground.add(service);
    notifications.add(notification);
  }

  public boolean isForeground(Service service) {
    return inForeground.contains(service);
  }

  public void stopForeground(Service service) {
    events.add("stopForeground");
    inForeground.remove(service);
  }
}
