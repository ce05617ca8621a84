package android.os;

import java.util.LinkedHashMap;
import java.util.Map;
import java.util.Set;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
  private final Map<String, Object> values = new LinkedHashMap<>();

  public Bundle() {}

  public Bundle(Bundle b) {
    values.putAll(b.values);
  }

  public Set<String> keySet() {
    return values.keySet();
  }

  @Deprecated
  public Object get(String key) {
    return values.get(key);
  }

  public void putString(String key, String value) {
    values.put(key, value);
  }

  public void putBoolean(String key, boolean value) {
    values.put(key, value);
  }

  public void putInt(String key, int value) {
    values.put(key, value);
  }

  public void putLong(String key, long value) {
    values.put(key, value);
  }

  public String getString(String key) {
    Object value = values.get(key);
    return value instanceof String ? (String) value : null;
  }

  public boolean getBoolean(String key, boolean defaultValue) {
    Object value = values.get(key);
    return value instanceof Boolean ? (Boolean) value : defaultValue;
  }
}
