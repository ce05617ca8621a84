package android.location;

import android.os.Bundle;
import java.util.List;

/**
 * Before API 29 onStatusChanged, and before API 30 onProviderEnabled and onProviderDisabled, have no
 * default in Android itself: a listener that leaves one out dies with AbstractMethodError there.
 */
public interface LocationListener {
  void onLocationChanged(Location location);

  default void onLocationChanged(List<Location> locations) {
    for (Location location : locations) onLocationChanged(location);
  }

  default void onFlushComplete(int requestCode) {}

  /** @deprecated never called from API 29 on. */
  @Deprecated
  default void onStatusChanged(String provider, int status, Bundle extras) {}

  default void onProviderEnabled(String provider) {}

  default void onProviderDisabled(String provider) {}
}
