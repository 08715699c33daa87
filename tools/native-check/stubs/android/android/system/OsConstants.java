// developer.android.com/reference/android/system/OsConstants: public final class OsConstants,
// API 21. Only the mode tests the module makes.
package android.system;

public final class OsConstants {
  private OsConstants() {}

  // OsConstants#S_ISDIR(int mode): public static boolean, API 21.
  public static boolean S_ISDIR(int mode) {
    throw new RuntimeException("Stub!");
  }

  // OsConstants#S_ISREG(int mode): public static boolean, API 21.
  public static boolean S_ISREG(int mode) {
    throw new RuntimeException("Stub!");
  }
}
