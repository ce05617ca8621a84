package android.app;

import android.content.Context;

public class Notification {
  public static final String CATEGORY_SERVICE = "service";
  public static final int FOREGROUND_SERVICE_IMMEDIATE = 1;
  public static final int PRIORITY_LOW = -1;

  public static final String EXTRA_TEXT = "android.text";
  public static final String EXTRA_TITLE = "android.title";
  public static final int FLAG_ONGOING_EVENT = 2;

  public PendingIntent contentIntent;
  public android.os.Bundle extras = new android.os.Bundle();
  public int flags;
  /** The small icon's resource id (deprecated on Android, but it still holds it). */
  @Deprecated public int icon;

  private String channelId;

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
      notification.extras.putString(EXTRA_TITLE, title.toString());
      return this;
    }

    public Notification.Builder setContentText(CharSequence text) {
      notification.extras.putString(EXTRA_TEXT, text.toString());
      return this;
    }

    public Notification.Builder setSmallIcon(int icon) {
      notification.icon = icon;
      return this;
    }

    public Notification.Builder setCategory(String category) {
      return this;
    }

    public Notification.Builder setOngoing(boolean ongoing) {
      if (ongoing) notification.flags |= FLAG_ONGOING_EVENT;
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
      if (notification.icon == 0) throw new IllegalArgumentException("Invalid notification (no valid small icon)");
      return notification;
    }
  }
}
