package android.content.pm;

public class ApplicationInfo {
  public int icon;

  public ApplicationInfo() {}

  public CharSequence loadLabel(PackageManager pm) {
    return "Attendance App";
  }
}
