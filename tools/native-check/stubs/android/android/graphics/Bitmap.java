// developer.android.com/reference/android/graphics/Bitmap: public final class Bitmap, API 1.
// Only what the module calls.
package android.graphics;

import java.io.OutputStream;

public final class Bitmap {
  // Bitmap.CompressFormat: public enum, API 1 (JPEG, PNG; WEBP from API 14).
  public enum CompressFormat {
    JPEG,
    PNG
  }

  private Bitmap() {
    throw new RuntimeException("Stub!");
  }

  // Bitmap#createBitmap(Bitmap source, int x, int y, int width, int height): public static
  // Bitmap, API 1. May hand back the source itself when the rectangle is all of it.
  public static Bitmap createBitmap(Bitmap source, int x, int y, int width, int height) {
    throw new RuntimeException("Stub!");
  }

  // Bitmap#createBitmap(Bitmap source, int x, int y, int width, int height, Matrix m, boolean
  // filter): public static Bitmap, API 1. Hands back the source itself when the rectangle is all
  // of it, the source is immutable and the matrix is null or the identity.
  public static Bitmap createBitmap(
      Bitmap source, int x, int y, int width, int height, Matrix m, boolean filter) {
    throw new RuntimeException("Stub!");
  }

  // Bitmap#createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter): public
  // static Bitmap, API 1. Hands back its argument itself when it already has that size.
  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) {
    throw new RuntimeException("Stub!");
  }

  // Bitmap#getWidth(), getHeight(): public final int, API 1.
  public final int getWidth() {
    throw new RuntimeException("Stub!");
  }

  public final int getHeight() {
    throw new RuntimeException("Stub!");
  }

  // Bitmap#compress(Bitmap.CompressFormat format, int quality, OutputStream stream): public
  // boolean, API 1; false when it could not be written.
  public boolean compress(CompressFormat format, int quality, OutputStream stream) {
    throw new RuntimeException("Stub!");
  }

  // Bitmap#recycle(): public void, API 1.
  public void recycle() {
    throw new RuntimeException("Stub!");
  }
}
