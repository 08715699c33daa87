// developer.android.com/reference/android/os/storage/StorageManager: public class, API 9. Only
// what the module reads.
package android.os.storage;

import java.util.UUID;

public class StorageManager {
  private StorageManager() {
    throw new RuntimeException("Stub!");
  }

  // StorageManager#UUID_DEFAULT: public static final UUID, API 26. The primary internal volume,
  // which holds shared storage on every phone the app runs on.
  public static final UUID UUID_DEFAULT = UUID.fromString("41217664-9172-527a-b3d5-edabb50a7d69");
}
