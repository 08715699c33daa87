// A working stand-in for android.system.StructStat (see Os.java here). The whole-second fields
// are what phones before API 27 have alone; the nanosecond ones came with API 27.
package android.system;

public final class StructStat {
  public final long st_dev;
  public final long st_ino;
  public final int st_mode;
  public final long st_size;
  public final long st_mtime;
  public final long st_ctime;
  public final StructTimespec st_mtim;
  public final StructTimespec st_ctim;

  StructStat(
      long dev, long ino, int mode, long size, StructTimespec mtim, StructTimespec ctim) {
    st_dev = dev;
    st_ino = ino;
    st_mode = mode;
    st_size = size;
    st_mtim = mtim;
    st_ctim = ctim;
    st_mtime = mtim.tv_sec;
    st_ctime = ctim.tv_sec;
  }
}
