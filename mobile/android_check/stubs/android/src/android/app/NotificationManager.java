package android.app;

import java.util.HashMap;
import java.util.Map;

public class NotificationManager {
  public static final int IMPORTANCE_LOW = 2;
  private static final Map<String, NotificationChannel> channels = new HashMap<>();

  NotificationManager() {}

  public NotificationChannel getNotificationChannel(String channelId) {
    return channels.get(channelId);
  }

  public void createNotificationChannel(NotificationChannel channel) {
    channels.put(channel.getId(), channel);
  }
}
