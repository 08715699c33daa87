// developer.android.com/reference/android/system/OsConstants: public final class OsConstants,
// API 21. Only the mode tests and the errors the module tells apart.
package android.system;

public final class OsConstants {
  private OsConstants() {}

  // OsConstants#ENOENT: public static final int, API 21. Set at run time on a phone, so no
  // compile-time constant here either.
  public static final int ENOENT = Integer.getInteger("stub.enoent", 0);

  // OsConstants#ENOTDIR: public static final int, API 21.
  public static final int ENOTDIR = Integer.getInteger("stub.enotdir", 0);

  // OsConstants#S_ISDIR(int mode): public static boolean, API 21.
  public static boolean S_ISDIR(int mode) {
    throw new RuntimeException("Stub!");
  }

  // OsConstants#S_ISLNK(int mode): public static boolean, API 21.
  public static boolean S_ISLNK(int mode) {
    throw new RuntimeException("Stub!");
  }

  // OsConstants#S_ISREG(int mode): public static boolean, API 21.
  public static boolean S_ISREG(int mode) {
    throw new RuntimeException("Stub!");
  }
}
