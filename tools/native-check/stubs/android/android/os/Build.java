// developer.android.com/reference/android/os/Build, Build.VERSION, Build.VERSION_CODES.
package android.os;

public class Build {
  public static class VERSION {
    // Build.VERSION#SDK_INT: public static final int, API 4. Set at run time on a phone, so
    // not a compile-time constant here either: Kotlin must not fold the version checks away.
    public static final int SDK_INT;

    static {
      SDK_INT = Integer.getInteger("stub.sdk", 0);
    }
  }

  public static class VERSION_CODES {
    // Build.VERSION_CODES#Q: public static final int Q = 29, API 29.
    public static final int Q = 29;
    // Build.VERSION_CODES#R: public static final int R = 30, API 30.
    public static final int R = 30;
    // Build.VERSION_CODES#O: public static final int O = 26, API 26.
    public static final int O = 26;
    // Build.VERSION_CODES#O_MR1: public static final int O_MR1 = 27, API 27.
    public static final int O_MR1 = 27;
  }
}
