// developer.android.com/reference/android/system/ErrnoException: public final class
// ErrnoException extends Exception, API 21.
package android.system;

public final class ErrnoException extends Exception {
  // ErrnoException#errno: public final int, API 21.
  public final int errno;

  // ErrnoException(String functionName, int errno): public constructor, API 21.
  public ErrnoException(String functionName, int errno) {
    this.errno = errno;
    throw new RuntimeException("Stub!");
  }
}
