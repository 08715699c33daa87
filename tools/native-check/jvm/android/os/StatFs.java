// A working stand-in for android.os.StatFs (see ../system/Os.java): statvfs(2) of the path as
// the JDK reads it, free space as the unprivileged may use it (f_bavail), as on a phone.
package android.os;

import java.io.IOException;
import java.nio.file.FileStore;
import java.nio.file.Files;
import java.nio.file.Path;

public class StatFs {
  private final long totalBytes;
  private final long availableBytes;

  public StatFs(String path) {
    try {
      FileStore store = Files.getFileStore(Path.of(path));
      totalBytes = store.getTotalSpace();
      availableBytes = store.getUsableSpace();
    } catch (IOException error) {
      throw new IllegalArgumentException("Invalid path: " + path, error);
    }
  }

  public long getTotalBytes() {
    return totalBytes;
  }

  public long getAvailableBytes() {
    return availableBytes;
  }
}
