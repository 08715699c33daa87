// A working stand-in for android.os.StatFs (see ../system/Os.java): statvfs(2) of the path as
// the JDK reads it. As on a phone, the total is every block (the reserve kept for the system
// included), the free bytes every free block, and the available ones what an app may use.
package android.os;

import java.io.IOException;
import java.nio.file.FileStore;
import java.nio.file.Files;
import java.nio.file.Path;

public class StatFs {
  private final long totalBytes;
  private final long freeBytes;
  private final long availableBytes;

  public StatFs(String path) {
    try {
      FileStore store = Files.getFileStore(Path.of(path));
      totalBytes = store.getTotalSpace();
      freeBytes = store.getUnallocatedSpace();
      availableBytes = store.getUsableSpace();
    } catch (IOException error) {
      throw new IllegalArgumentException("Invalid path: " + path, error);
    }
  }

  public long getTotalBytes() {
    return totalBytes;
  }

  public long getFreeBytes() {
    return freeBytes;
  }

  public long getAvailableBytes() {
    return availableBytes;
  }
}
