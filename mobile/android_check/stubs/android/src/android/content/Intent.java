package android.content;

import android.os.Bundle;

public class Intent {
  public static final String ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED";
  public static final String ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  public static final int FLAG_ACTIVITY_RESET_TASK_IF_NEEDED = 2097152;

  private String action;
  private ComponentName component;
  private Bundle extras;
  private int flags;

  public Intent() {}

  public Intent(String action) {
    this.action = action;
  }

  public Intent(Context packageContext, Class<?> cls) {
    this.component = new ComponentName(packageContext, cls);
  }

  public String getAction() {
    return action;
  }

  public Intent setAction(String action) {
    this.action = action;
    return this;
  }

  public ComponentName getComponent() {
    return component;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public int getFlags() {
    return flags;
  }

  public Bundle getExtras() {
    return extras == null ? null : new Bundle(extras);
  }

  private Bundle extrasForWrite() {
    if (extras == null) extras = new Bundle();
    return extras;
  }

  public Intent putExtra(String name, String value) {
    extrasForWrite().putString(name, value);
    return this;
  }

  public Intent putExtra(String name, boolean value) {
    extrasForWrite().putBoolean(name, value);
    return this;
  }

  public Intent putExtra(String name, int value) {
    extrasForWrite().putInt(name, value);
    return this;
  }

  public Intent putExtra(String name, long value) {
    extrasForWrite().putLong(name, value);
    return this;
  }

  public String getStringExtra(String name) {
    return extras == null ? null : extras.getString(name);
  }

  public boolean getBooleanExtra(String name, boolean defaultValue) {
    return extras == null ? defaultValue : extras.getBoolean(name, defaultValue);
  }
}
