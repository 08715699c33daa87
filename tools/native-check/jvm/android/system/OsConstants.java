// A working stand-in for android.system.OsConstants (see Os.java here): the file-type bits of
// st_mode as Linux defines them in <sys/stat.h>.
package android.system;

public final class OsConstants {
  private static final int S_IFMT = 0170000;
  private static final int S_IFDIR = 0040000;
  private static final int S_IFREG = 0100000;

  private OsConstants() {}

  public static boolean S_ISDIR(int mode) {
    return (mode & S_IFMT) == S_IFDIR;
  }

  public static boolean S_ISREG(int mode) {
    return (mode & S_IFMT) == S_IFREG;
  }
}
