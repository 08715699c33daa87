// A working stand-in for android.app.usage.StorageStatsManager (see ../../system/Os.java), as
// AOSP's StorageStatsService answers for the primary volume: the total is the size of the data
// partition rounded up as storage is sold (FileUtils.roundStorageSize: 1, 2, 4 ... 512, then the
// same in thousands), the free bytes what an app may use on it (the cached data that the system
// would clear is none here). The data partition is the folder named by -Dstub.dataDir.
package android.app.usage;

import android.os.storage.StorageManager;
import java.io.File;
import java.io.IOException;
import java.util.UUID;

public class StorageStatsManager {
  public StorageStatsManager() {}

  private static File dataDirectory() throws IOException {
    String folder = System.getProperty("stub.dataDir");
    if (folder == null) throw new IOException("no data partition is set");
    return new File(folder);
  }

  private static void requirePrimary(UUID storageUuid) throws IOException {
    if (!StorageManager.UUID_DEFAULT.equals(storageUuid)) {
      throw new IOException("Failed to find storage device for UUID " + storageUuid);
    }
  }

  /** FileUtils.roundStorageSize, as AOSP writes it. */
  public static long roundStorageSize(long size) {
    long val = 1;
    long pow = 1;
    while ((val * pow) < size) {
      val <<= 1;
      if (val > 512) {
        val = 1;
        pow *= 1000;
      }
    }
    return val * pow;
  }

  public long getTotalBytes(UUID storageUuid) throws IOException {
    requirePrimary(storageUuid);
    return roundStorageSize(dataDirectory().getTotalSpace());
  }

  public long getFreeBytes(UUID storageUuid) throws IOException {
    requirePrimary(storageUuid);
    return dataDirectory().getUsableSpace();
  }
}
