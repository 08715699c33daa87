// developer.android.com/reference/android/os/CancellationSignal: public final class
// CancellationSignal, API 16. Only passed on (as null) by the module.
package android.os;

public final class CancellationSignal {
  public CancellationSignal() {
    throw new RuntimeException("Stub!");
  }
}
