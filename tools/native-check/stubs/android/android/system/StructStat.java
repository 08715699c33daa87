// developer.android.com/reference/android/system/StructStat: public final class StructStat,
// API 21 (the StructTimespec fields st_atim, st_mtim, st_ctim and their constructor: API 27,
// as the API 27 differences page lists them). Only the fields the module reads.
package android.system;

public final class StructStat {
  // StructStat#st_dev, st_ino: public final long, API 21.
  public final long st_dev;
  public final long st_ino;
  // StructStat#st_mode: public final int, API 21.
  public final int st_mode;
  // StructStat#st_size: public final long, API 21.
  public final long st_size;
  // StructStat#st_mtime, st_ctime: public final long (seconds), API 21.
  public final long st_mtime;
  public final long st_ctime;
  // StructStat#st_mtim, st_ctim: public final StructTimespec, API 27.
  public final StructTimespec st_mtim;
  public final StructTimespec st_ctim;

  // Constructed only by the platform as far as the module is concerned.
  private StructStat() {
    throw new RuntimeException("Stub!");
  }
}
