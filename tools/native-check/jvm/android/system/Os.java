// A working stand-in for android.system.Os, so that the module's listing can run on this
// machine's JVM over a real folder. Not a stub for compiling: that is stubs/android, which
// matches the Android reference; this one must only behave as the platform's lstat(2) does,
// and reads what Linux reports through the JDK's "unix" attribute view, links not followed.
package android.system;

import java.io.IOException;
import java.nio.file.LinkOption;
import java.nio.file.Path;
import java.nio.file.Files;
import java.nio.file.attribute.FileTime;
import java.time.Instant;
import java.util.Map;

public final class Os {
  private static final int ENOENT = 2;

  private Os() {}

  public static StructStat lstat(String path) throws ErrnoException {
    Map<String, Object> stat;
    try {
      stat =
          Files.readAttributes(
              Path.of(path), "unix:dev,ino,mode,size,lastModifiedTime,ctime", LinkOption.NOFOLLOW_LINKS);
    } catch (IOException error) {
      throw new ErrnoException("lstat", ENOENT);
    }
    return new StructStat(
        (Long) stat.get("dev"),
        (Long) stat.get("ino"),
        (Integer) stat.get("mode"),
        (Long) stat.get("size"),
        timespec((FileTime) stat.get("lastModifiedTime")),
        timespec((FileTime) stat.get("ctime")));
  }

  private static StructTimespec timespec(FileTime time) {
    Instant instant = time.toInstant();
    return new StructTimespec(instant.getEpochSecond(), instant.getNano());
  }
}
