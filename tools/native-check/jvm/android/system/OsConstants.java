// A working stand-in for android.system.OsConstants (see Os.java here): the file-type bits of
// st_mode as Linux defines them in <sys/stat.h>, and the errors that the module tells apart.
package android.system;

public final class OsConstants {
  private static final int S_IFMT = 0170000;
  private static final int S_IFDIR = 0040000;
  private static final int S_IFREG = 0100000;
  private static final int S_IFLNK = 0120000;

  public static final int ENOENT = 2;
  public static final int EIO = 5;
  public static final int EBADF = 9;
  public static final int EACCES = 13;
  public static final int ENOTDIR = 20;
  public static final int EISDIR = 21;
  public static final int ENOTEMPTY = 39;

  private OsConstants() {}

  public static boolean S_ISDIR(int mode) {
    return (mode & S_IFMT) == S_IFDIR;
  }

  public static boolean S_ISLNK(int mode) {
    return (mode & S_IFMT) == S_IFLNK;
  }

  public static boolean S_ISREG(int mode) {
    return (mode & S_IFMT) == S_IFREG;
  }

  static String describe(int errno) {
    switch (errno) {
      case ENOENT:
        return "ENOENT (No such file or directory)";
      case EACCES:
        return "EACCES (Permission denied)";
      case ENOTDIR:
        return "ENOTDIR (Not a directory)";
      case EISDIR:
        return "EISDIR (Is a directory)";
      case ENOTEMPTY:
        return "ENOTEMPTY (Directory not empty)";
      default:
        return "EIO (I/O error)";
    }
  }
}
