// developer.android.com/reference/android/util/Size: public final class Size, API 21.
package android.util;

public final class Size {
  // Size(int width, int height): public constructor, API 21.
  public Size(int width, int height) {
    throw new RuntimeException("Stub!");
  }

  // Size#getWidth(), getHeight(): public int, API 21.
  public int getWidth() {
    throw new RuntimeException("Stub!");
  }

  public int getHeight() {
    throw new RuntimeException("Stub!");
  }
}
