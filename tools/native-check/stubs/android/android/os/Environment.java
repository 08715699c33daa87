// developer.android.com/reference/android/os/Environment
package android.os;

public class Environment {
  // Environment#isExternalStorageManager(): public static boolean, added in API 30.
  public static boolean isExternalStorageManager() {
    throw new RuntimeException("Stub!");
  }
}
