// A working stand-in for android.system.ErrnoException (see Os.java here), with its message in
// the platform's form: "unlink failed: EACCES (Permission denied)".
package android.system;

public final class ErrnoException extends Exception {
  public final int errno;

  public ErrnoException(String functionName, int errno) {
    super(functionName + " failed: " + OsConstants.describe(errno));
    this.errno = errno;
  }
}
