// A working stand-in for android.system.StructTimespec (see Os.java here).
package android.system;

public final class StructTimespec implements Comparable<StructTimespec> {
  public final long tv_sec;
  public final long tv_nsec;

  public StructTimespec(long tv_sec, long tv_nsec) {
    this.tv_sec = tv_sec;
    this.tv_nsec = tv_nsec;
  }

  @Override
  public int compareTo(StructTimespec other) {
    int seconds = Long.compare(tv_sec, other.tv_sec);
    return seconds != 0 ? seconds : Long.compare(tv_nsec, other.tv_nsec);
  }
}
