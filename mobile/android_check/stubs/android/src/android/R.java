package android;

public final class R {
  public R() {}

  public static final class drawable {
    public drawable() {}

    public static final int ic_menu_mylocation = 17301575;
  }
}
