// A working stand-in for android.media.ThumbnailUtils (see ../system/Os.java), as AOSP's
// createImageThumbnail (API 29) makes a picture: its Resizer takes the larger of the two ratios
// of the picture to the size asked, sample = max(width / asked width, height / asked height),
// and ImageDecoder then decodes to exactly width / sample by height / sample, so that a 4:3 photo
// asked at 88 by 88 comes back 88 by 66. The picture is then turned as its EXIF orientation says
// (a quarter, a half or three quarters; AOSP ignores the mirrored orientations). The camera's
// embedded thumbnail, which AOSP tries first, is not read here. An IOException for what cannot be
// decoded.
package android.media;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.graphics.Matrix;
import android.os.CancellationSignal;
import android.util.Size;
import java.io.File;
import java.io.IOException;

public class ThumbnailUtils {
  public ThumbnailUtils() {}

  public static Bitmap createImageThumbnail(File file, Size size, CancellationSignal signal)
      throws IOException {
    int orientation = 0;
    switch (new ExifInterface(file.getPath()).getAttributeInt(ExifInterface.TAG_ORIENTATION, 0)) {
      case ExifInterface.ORIENTATION_ROTATE_90:
        orientation = 90;
        break;
      case ExifInterface.ORIENTATION_ROTATE_180:
        orientation = 180;
        break;
      case ExifInterface.ORIENTATION_ROTATE_270:
        orientation = 270;
        break;
      default:
        break;
    }
    BitmapFactory.Options bounds = new BitmapFactory.Options();
    bounds.inJustDecodeBounds = true;
    BitmapFactory.decodeFile(file.getPath(), bounds);
    int width = bounds.outWidth;
    int height = bounds.outHeight;
    if (width <= 0 || height <= 0) throw new IOException("Failed to create thumbnail");
    int sample = Math.max(width / size.getWidth(), height / size.getHeight());
    BitmapFactory.Options options = new BitmapFactory.Options();
    options.inSampleSize = Math.max(1, sample);
    Bitmap decoded = BitmapFactory.decodeFile(file.getPath(), options);
    if (decoded == null) throw new IOException("Failed to create thumbnail");
    Bitmap bitmap = decoded;
    if (sample > 1) {
      // ImageDecoder's target size, reached exactly, not only to the power of two below it.
      bitmap =
          Bitmap.createScaledBitmap(
              decoded, Math.max(1, width / sample), Math.max(1, height / sample), true);
      if (bitmap != decoded) decoded.recycle();
    }
    if (orientation != 0) {
      Matrix m = new Matrix();
      m.postRotate(orientation);
      Bitmap turned =
          Bitmap.createBitmap(bitmap, 0, 0, bitmap.getWidth(), bitmap.getHeight(), m, false);
      if (turned != bitmap) bitmap.recycle();
      bitmap = turned;
    }
    return bitmap;
  }
}
