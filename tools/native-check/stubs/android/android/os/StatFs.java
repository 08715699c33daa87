// developer.android.com/reference/android/os/StatFs: public class StatFs, API 1.
package android.os;

public class StatFs {
  // StatFs(String path): public constructor, API 1; throws IllegalArgumentException when the
  // path cannot be looked at.
  public StatFs(String path) {
    throw new RuntimeException("Stub!");
  }

  // StatFs#getTotalBytes(): public long, API 18.
  public long getTotalBytes() {
    throw new RuntimeException("Stub!");
  }

  // StatFs#getFreeBytes(): public long, API 18. Every free block, the reserve included.
  public long getFreeBytes() {
    throw new RuntimeException("Stub!");
  }

  // StatFs#getAvailableBytes(): public long, API 18. What an app may use, the reserve aside.
  public long getAvailableBytes() {
    throw new RuntimeException("Stub!");
  }
}
