// developer.android.com/reference/android/os/Environment
package android.os;

import java.io.File;

public class Environment {
  // Environment#isExternalStorageManager(): public static boolean, added in API 30.
  public static boolean isExternalStorageManager() {
    throw new RuntimeException("Stub!");
  }

  // Environment#getExternalStorageDirectory(): public static File, API 1, deprecated in API 29
  // (for apps without all-files access; this one has it). The shared-storage root.
  public static File getExternalStorageDirectory() {
    throw new RuntimeException("Stub!");
  }
}
