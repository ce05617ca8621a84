package android.app;

import android.content.Context;

public class Notification {
  public static final String CATEGORY_SERVICE = "service";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  public static final int PRIORITY_LOW = -1;

  /** Filled by the builder; the tests read them. */
  public CharSequence title;
  public CharSequence text;
  public int smallIcon;
  public String channelId;
  public boolean ongoing;
  public PendingIntent contentIntent;

  public Notification() {}

  public String getChannelId() {
    return channelId;
  }

  public static class Builder {
    private final Notification notification = new Notification();

    public Builder(Context context, String channelId) {
      notification.channelId = channelId;
    }

    @Deprecated
    public Builder(Context context) {}

    public Notification.Builder setContentTitle(CharSequence title) {
      notification.title = title;
      return this;
    }

    public Notification.Builder setContentText(CharSequence text) {
      notification.text = text;
      return this;
    }

    public Notification.Builder setSmallIcon(int icon) {
      notification.smallIcon = icon;
      return this;
    }

    public Notification.Builder setCategory(String category) {
      return this;
    }

    public Notification.Builder setOngoing(boolean ongoing) {
      notification.ongoing = ongoing;
      return this;
    }

    public Notification.Builder setShowWhen(boolean show) {
      return this;
    }

    @Deprecated
    public Notification.Builder setPriority(int pri) {
      return this;
    }

    public Notification.Builder setContentIntent(PendingIntent intent) {
      notification.contentIntent = intent;
      return this;
    }

    public Notification.Builder setForegroundServiceBehavior(int behavior) {
      return this;
    }

    public Notification build() {
      if (notification.smallIcon == 0) throw new IllegalArgumentException("Invalid notification (no valid small icon)");
      return notification;
    }
  }
}
