// developer.android.com/reference/android/system/ErrnoException: public final class
// ErrnoException extends Exception, API 21.
package android.system;

public final class ErrnoException extends Exception {
  // ErrnoException(String functionName, int errno): public constructor, API 21.
  public ErrnoException(String functionName, int errno) {
    throw new RuntimeException("Stub!");
  }
}
