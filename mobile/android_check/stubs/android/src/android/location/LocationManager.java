package android.location;

import android.os.Looper;
import fakeandroid.Device;
import java.util.ArrayList;
import java.util.List;

/** The phone's location service: providers, their switches and the listeners, kept in {@link Device}. */
public class LocationManager {
  public static final String GPS_PROVIDER = "gps";
  public static final String NETWORK_PROVIDER = "network";
  public static final String PASSIVE_PROVIDER = "passive";
  public static final String FUSED_PROVIDER = "fused";

  LocationManager() {}

  public List<String> getAllProviders() {
    return new ArrayList<>(Device.current.locationProviders.keySet());
  }

  public boolean isProviderEnabled(String provider) {
    return Boolean.TRUE.equals(Device.current.locationProviders.get(provider));
  }

  public boolean isLocationEnabled() {
    return Device.current.locationProviders.containsValue(Boolean.TRUE);
  }

  public void requestLocationUpdates(
    String provider, long minTimeMs, float minDistanceM, LocationListener listener, Looper looper) {
    Device.current.requestLocationUpdates(provider, minTimeMs, minDistanceM, listener);
  }

  public void removeUpdates(LocationListener listener) {
    Device.current.removeLocationUpdates(listener);
  }
}
