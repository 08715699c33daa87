// A working stand-in for android.os.CancellationSignal (see ../system/Os.java): the module
// passes none, but the thumbnail stand-in names the type.
package android.os;

public final class CancellationSignal {
  public CancellationSignal() {}
}
