// developer.android.com/reference/android/graphics/BitmapFactory: public class BitmapFactory,
// API 1. Only what the module calls.
package android.graphics;

public class BitmapFactory {
  // BitmapFactory.Options: public static class, API 1, with public fields.
  public static class Options {
    // Options#inJustDecodeBounds: public boolean, API 1. Only the size is read; null is returned.
    public boolean inJustDecodeBounds;
    // Options#inSampleSize: public int, API 1. One pixel in n each way; a power of two.
    public int inSampleSize;
    // Options#outWidth, outHeight: public int, API 1; -1 when the file could not be decoded.
    public int outWidth;
    public int outHeight;

    public Options() {
      throw new RuntimeException("Stub!");
    }
  }

  public BitmapFactory() {
    throw new RuntimeException("Stub!");
  }

  // BitmapFactory#decodeFile(String pathName, BitmapFactory.Options opts): public static Bitmap,
  // API 1. Null when the file cannot be decoded (and always with inJustDecodeBounds).
  public static Bitmap decodeFile(String pathName, Options opts) {
    throw new RuntimeException("Stub!");
  }
}
