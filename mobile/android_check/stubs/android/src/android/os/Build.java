package android.os;

public class Build {
  public Build() {}

  public static class VERSION {
    public VERSION() {}

    /** Not final here, so each test picks the Android version it runs on. */
    public static int SDK_INT = 35;
  }

  public static class VERSION_CODES {
    public VERSION_CODES() {}

    public static final int M = 23;
    public static final int O = 26;
    public static final int Q = 29;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
    public static final int VANILLA_ICE_CREAM = 35;
  }
}
