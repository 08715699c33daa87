// developer.android.com/reference/android/system/Os: public final class Os, API 21. Only the
// call the module makes.
package android.system;

public final class Os {
  private Os() {}

  // Os#lstat(String path): public static StructStat, throws ErrnoException, API 21. Does not
  // follow a final symbolic link.
  public static StructStat lstat(String path) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  // Os#fstat(FileDescriptor fd): public static StructStat, throws ErrnoException, API 21. The
  // file held open, whatever its name points at since.
  public static StructStat fstat(java.io.FileDescriptor fd) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  // Os#unlink(String pathname): public static void, throws ErrnoException, API 21. Never
  // removes a folder (EISDIR).
  public static void unlink(String pathname) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  // Os#remove(String path): public static void, throws ErrnoException, API 21. As remove(3):
  // unlink(2) of a file, rmdir(2) of a folder, which must be empty.
  public static void remove(String path) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }

  // Os#rename(String oldPath, String newPath): public static void, throws ErrnoException,
  // API 21. Replaces newPath at once when both lie on one file system.
  public static void rename(String oldPath, String newPath) throws ErrnoException {
    throw new RuntimeException("Stub!");
  }
}
