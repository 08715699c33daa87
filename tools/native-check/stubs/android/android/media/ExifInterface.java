// developer.android.com/reference/android/media/ExifInterface: public class, API 5. Only what
// the module reads.
package android.media;

import java.io.IOException;

public class ExifInterface {
  // ExifInterface(String filename): public constructor, API 5; throws IOException when the file
  // cannot be read (a file with no EXIF at all is no error: its tags are absent).
  public ExifInterface(String filename) throws IOException {
    throw new RuntimeException("Stub!");
  }

  // ExifInterface#TAG_ORIENTATION: public static final String = "Orientation", API 5.
  public static final String TAG_ORIENTATION = "Orientation";

  // ExifInterface#ORIENTATION_*: public static final int, API 5.
  public static final int ORIENTATION_UNDEFINED = 0;
  public static final int ORIENTATION_NORMAL = 1;
  public static final int ORIENTATION_FLIP_HORIZONTAL = 2;
  public static final int ORIENTATION_ROTATE_180 = 3;
  public static final int ORIENTATION_FLIP_VERTICAL = 4;
  public static final int ORIENTATION_TRANSPOSE = 5;
  public static final int ORIENTATION_ROTATE_90 = 6;
  public static final int ORIENTATION_TRANSVERSE = 7;
  public static final int ORIENTATION_ROTATE_270 = 8;

  // ExifInterface#getAttributeInt(String tag, int defaultValue): public int, API 5.
  public int getAttributeInt(String tag, int defaultValue) {
    throw new RuntimeException("Stub!");
  }
}
