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
}
