package android.content.res;

import fakeandroid.Device;

public class Resources {
  Resources() {}

  public int getIdentifier(String name, String defType, String defPackage) {
    if (!"drawable".equals(defType) || !Device.current.packageName.equals(defPackage)) return 0;
    Integer id = Device.current.drawables.get(name);
    return id == null ? 0 : id;
  }
}
