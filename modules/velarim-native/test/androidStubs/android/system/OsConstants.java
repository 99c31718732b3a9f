package android.system;

/** The members of Android's OsConstants that the module uses, for type-checking it here. */
public final class OsConstants {
  private OsConstants() {}

  public static int IPPROTO_TCP;
}
