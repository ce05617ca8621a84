package fakeandroid;

import android.content.SharedPreferences;
import java.util.HashMap;
import java.util.Map;

/** SharedPreferences in memory; apply() is recorded apart from commit(), which the module must use. */
public final class FakePreferences implements SharedPreferences {
  public final Map<String, Object> values = new HashMap<>();
  public int commits = 0;
  public int applies = 0;

  @Override
  public String getString(String key, String defValue) {
    Object value = values.get(key);
    return value instanceof String ? (String) value : defValue;
  }

  @Override
  public int getInt(String key, int defValue) {
    Object value = values.get(key);
    return value instanceof Integer ? (Integer) value : defValue;
  }

  @Override
  public boolean getBoolean(String key, boolean defValue) {
    Object value = values.get(key);
    return value instanceof Boolean ? (Boolean) value : defValue;
  }

  @Override
  public boolean contains(String key) {
    return values.containsKey(key);
  }

  @Override
  public SharedPreferences.Editor edit() {
    return new FakeEditor();
  }

  private final class FakeEditor implements SharedPreferences.Editor {
    private final Map<String, Object> pending = new HashMap<>();

    @Override
    public SharedPreferences.Editor putString(String key, String value) {
      pending.put(key, value);
      return this;
    }

    @Override
    public SharedPreferences.Editor putInt(String key, int value) {
      pending.put(key, value);
      return this;
    }

    @Override
    public SharedPreferences.Editor putBoolean(String key, boolean value) {
      pending.put(key, value);
      return this;
    }

    @Override
    public SharedPreferences.Editor remove(String key) {
      pending.put(key, null);
      return this;
    }

    private void write() {
      for (Map.Entry<String, Object> entry : pending.entrySet()) {
        if (entry.getValue() == null) values.remove(entry.getKey());
        else values.put(entry.getKey(), entry.getValue());
      }
    }

    @Override
    public boolean commit() {
      write();
      commits++;
      return true;
    }

    @Override
    public void apply() {
      write();
      applies++;
    }
  }
}
