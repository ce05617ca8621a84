package android.location;

import fakeandroid.Device;

/** A position fix; the mock mark keeps Android's split between API 31+ and the older call. */
public class Location {
  private String provider;
  private double latitude;
  private double longitude;
  private float accuracy;
  private boolean hasAccuracy;
  private float speed;
  private boolean hasSpeed;
  private long time;
  private boolean mock;

  public Location(String provider) {
    this.provider = provider;
  }

  public Location(Location location) {
    set(location);
  }

  public void set(Location location) {
    provider = location.provider;
    latitude = location.latitude;
    longitude = location.longitude;
    accuracy = location.accuracy;
    hasAccuracy = location.hasAccuracy;
    speed = location.speed;
    hasSpeed = location.hasSpeed;
    time = location.time;
    mock = location.mock;
  }

  public String getProvider() {
    return provider;
  }

  public double getLatitude() {
    return latitude;
  }

  public void setLatitude(double latitudeDegrees) {
    latitude = latitudeDegrees;
  }

  public double getLongitude() {
    return longitude;
  }

  public void setLongitude(double longitudeDegrees) {
    longitude = longitudeDegrees;
  }

  public boolean hasAccuracy() {
    return hasAccuracy;
  }

  public float getAccuracy() {
    return accuracy;
  }

  public void setAccuracy(float horizontalAccuracyMeters) {
    accuracy = horizontalAccuracyMeters;
    hasAccuracy = true;
  }

  public boolean hasSpeed() {
    return hasSpeed;
  }

  public float getSpeed() {
    return speed;
  }

  public void setSpeed(float speedMetersPerSecond) {
    speed = speedMetersPerSecond;
    hasSpeed = true;
  }

  public long getTime() {
    return time;
  }

  public void setTime(long timeMs) {
    time = timeMs;
  }

  /** API 31: before that the method does not exist, and calling it ends the app. */
  public boolean isMock() {
    if (Device.current.sdk < 31) throw new NoSuchMethodError("android.location.Location.isMock (API 31)");
    return mock;
  }

  /** The test side's way to mark a fix, on every API level (Android's own setter is API 31). */
  public void setMock(boolean mock) {
    this.mock = mock;
  }

  /** @deprecated since API 31, where it answers as {@link #isMock()}. */
  @Deprecated
  public boolean isFromMockProvider() {
    return mock;
  }
}
