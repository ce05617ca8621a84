package android.content.pm;

public class ServiceInfo {
  public static final int FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE = 16;
  public static final int FOREGROUND_SERVICE_TYPE_DATA_SYNC = 1;
  public static final int FOREGROUND_SERVICE_TYPE_LOCATION = 8;
  public static final int FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK = 2;

  public ServiceInfo() {}
}
