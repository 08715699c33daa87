// developer.android.com/reference/android/app/usage/StorageStatsManager: public class, API 26.
// Only what the module calls.
package android.app.usage;

import java.io.IOException;
import java.util.UUID;

public class StorageStatsManager {
  private StorageStatsManager() {
    throw new RuntimeException("Stub!");
  }

  // StorageStatsManager#getTotalBytes(UUID storageUuid): public long, throws IOException, API 26.
  // The volume's size as sold, the system's own partition included, as Settings shows it.
  public long getTotalBytes(UUID storageUuid) throws IOException {
    throw new RuntimeException("Stub!");
  }

  // StorageStatsManager#getFreeBytes(UUID storageUuid): public long, throws IOException, API 26.
  // Free as the system counts it: what apps may use plus the cached data it clears by itself.
  public long getFreeBytes(UUID storageUuid) throws IOException {
    throw new RuntimeException("Stub!");
  }
}
