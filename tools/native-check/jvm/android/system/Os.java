// A working stand-in for android.system.Os, so that the module's listing and file work can run
// on this machine's JVM over real files. Not a stub for compiling: that is stubs/android, which
// matches the Android reference; this one must only behave as the platform's lstat(2) does,
// and reads what Linux reports through the JDK's "unix" attribute view, links not followed.
package android.system;

import java.io.IOException;
import java.nio.file.AccessDeniedException;
import java.nio.file.DirectoryNotEmptyException;
import java.nio.file.NoSuchFileException;
import java.nio.file.NotDirectoryException;
import java.nio.file.StandardCopyOption;
import java.nio.file.LinkOption;
import java.nio.file.Path;
import java.nio.file.Files;
import java.nio.file.attribute.FileTime;
import java.time.Instant;
import java.util.Map;

public final class Os {
  private Os() {}

  public static StructStat lstat(String path) throws ErrnoException {
    return stat("lstat", Path.of(path), LinkOption.NOFOLLOW_LINKS);
  }

  private static StructStat stat(String call, Path path, LinkOption... options)
      throws ErrnoException {
    Map<String, Object> stat;
    try {
      stat = Files.readAttributes(path, "unix:dev,ino,mode,size,lastModifiedTime,ctime", options);
    } catch (IOException error) {
      throw new ErrnoException(call, errnoOf(error));
    }
    return new StructStat(
        (Long) stat.get("dev"),
        (Long) stat.get("ino"),
        (Integer) stat.get("mode"),
        (Long) stat.get("size"),
        timespec((FileTime) stat.get("lastModifiedTime")),
        timespec((FileTime) stat.get("ctime")));
  }

  /**
   * As fstat(2): the file held open, whatever its name points at since. Linux shows the file
   * behind a descriptor at /proc/self/fd/N, which resolves to it even once renamed or unlinked.
   */
  public static StructStat fstat(java.io.FileDescriptor descriptor) throws ErrnoException {
    int fd;
    try {
      java.lang.reflect.Field field = java.io.FileDescriptor.class.getDeclaredField("fd");
      field.setAccessible(true);
      fd = field.getInt(descriptor);
    } catch (ReflectiveOperationException | RuntimeException error) {
      throw new IllegalStateException("run with --add-opens java.base/java.io=ALL-UNNAMED", error);
    }
    if (fd < 0) throw new ErrnoException("fstat", OsConstants.EBADF);
    return stat("fstat", Path.of("/proc/self/fd/" + fd));
  }

  private static StructTimespec timespec(FileTime time) {
    Instant instant = time.toInstant();
    return new StructTimespec(instant.getEpochSecond(), instant.getNano());
  }

  /** As unlink(2): removes a name, never a folder. */
  public static void unlink(String pathname) throws ErrnoException {
    Path path = Path.of(pathname);
    if (Files.isDirectory(path, LinkOption.NOFOLLOW_LINKS)) {
      throw new ErrnoException("unlink", OsConstants.EISDIR);
    }
    try {
      Files.delete(path);
    } catch (IOException error) {
      throw new ErrnoException("unlink", errnoOf(error));
    }
  }

  /** As remove(3): a name is unlinked, a folder removed only while it is empty. */
  public static void remove(String pathname) throws ErrnoException {
    try {
      Files.delete(Path.of(pathname));
    } catch (DirectoryNotEmptyException error) {
      throw new ErrnoException("remove", OsConstants.ENOTEMPTY);
    } catch (IOException error) {
      throw new ErrnoException("remove", errnoOf(error));
    }
  }

  /** As rename(2): replaces the new name at once. */
  public static void rename(String oldPath, String newPath) throws ErrnoException {
    try {
      Files.move(
          Path.of(oldPath),
          Path.of(newPath),
          StandardCopyOption.ATOMIC_MOVE,
          StandardCopyOption.REPLACE_EXISTING);
    } catch (IOException error) {
      throw new ErrnoException("rename", errnoOf(error));
    }
  }

  private static int errnoOf(IOException error) {
    if (error instanceof NoSuchFileException) return OsConstants.ENOENT;
    if (error instanceof AccessDeniedException) return OsConstants.EACCES;
    if (error instanceof NotDirectoryException) return OsConstants.ENOTDIR;
    if (error instanceof DirectoryNotEmptyException) return OsConstants.EISDIR;
    // A name under a file rather than a folder: Linux answers ENOTDIR, the JDK a plain error.
    if (String.valueOf(error.getMessage()).contains("Not a directory")) return OsConstants.ENOTDIR;
    return OsConstants.EIO;
  }
}
