package android.content;

public interface SharedPreferences {
  String getString(String key, String defValue);

  int getInt(String key, int defValue);

  boolean getBoolean(String key, boolean defValue);

  boolean contains(String key);

  SharedPreferences.Editor edit();

  interface Editor {
    SharedPreferences.Editor putString(String key, String value);

    SharedPreferences.Editor putInt(String key, int value);

    SharedPreferences.Editor putBoolean(String key, boolean value);

    SharedPreferences.Editor remove(String key);

    boolean commit();

    void apply();
  }
}
