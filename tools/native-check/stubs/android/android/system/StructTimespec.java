// developer.android.com/reference/android/system/StructTimespec: public final class
// StructTimespec implements Comparable<StructTimespec>, API 27.
package android.system;

public final class StructTimespec implements Comparable<StructTimespec> {
  // StructTimespec#tv_sec, tv_nsec: public final long, API 27 (tv_nsec in [0, 999999999]).
  public final long tv_sec;
  public final long tv_nsec;

  // StructTimespec(long tv_sec, long tv_nsec): public constructor, API 27.
  public StructTimespec(long tv_sec, long tv_nsec) {
    throw new RuntimeException("Stub!");
  }

  // StructTimespec#compareTo(StructTimespec other): int, API 27.
  @Override
  public int compareTo(StructTimespec other) {
    throw new RuntimeException("Stub!");
  }
}
