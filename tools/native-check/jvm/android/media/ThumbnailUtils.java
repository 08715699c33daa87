// A working stand-in for android.media.ThumbnailUtils (see ../system/Os.java), as AOSP's
// createImageThumbnail (API 29) makes a picture: its Resizer takes the larger of the two ratios
// of the picture to the size asked, sample = max(width / asked width, height / asked height),
// and ImageDecoder then decodes to exactly width / sample by height / sample, so that a 4:3 photo
// asked at 88 by 88 comes back 88 by 66. The picture is then turned as its EXIF orientation says
// (a quarter, a half or three quarters; AOSP ignores the mirrored orientations). As AOSP, the
// camera's own thumbnail in the EXIF block comes first, through the same resizer, whatever its
// size. An IOException for what cannot be decoded.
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
    ExifInterface exif = new ExifInterface(file.getPath());
    switch (exif.getAttributeInt(ExifInterface.TAG_ORIENTATION, 0)) {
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
    byte[] raw = exif.getThumbnailBytes();
    Bitmap bitmap = raw == null ? null : resized(raw, size);
    if (bitmap == null) bitmap = resized(file, size);
    return turned(bitmap, orientation);
  }

  /** A picture in a file or in memory through AOSP's Resizer, as ImageDecoder decodes it. */
  private static Bitmap resized(Object source, Size size) throws IOException {
    BitmapFactory.Options bounds = new BitmapFactory.Options();
    bounds.inJustDecodeBounds = true;
    decode(source, bounds);
    int width = bounds.outWidth;
    int height = bounds.outHeight;
    // A camera's thumbnail that cannot be decoded is passed over, as AOSP logs and goes on.
    boolean isEmbedded = source instanceof byte[];
    if (width <= 0 || height <= 0) {
      if (isEmbedded) return null;
      throw new IOException("Failed to create thumbnail");
    }
    int sample = Math.max(width / size.getWidth(), height / size.getHeight());
    BitmapFactory.Options options = new BitmapFactory.Options();
    options.inSampleSize = Math.max(1, sample);
    Bitmap decoded = decode(source, options);
    if (decoded == null) {
      if (isEmbedded) return null;
      throw new IOException("Failed to create thumbnail");
    }
    if (sample <= 1) return decoded;
    // ImageDecoder's target size, reached exactly, not only to the power of two below it.
    Bitmap bitmap =
        Bitmap.createScaledBitmap(
            decoded, Math.max(1, width / sample), Math.max(1, height / sample), true);
    if (bitmap != decoded) decoded.recycle();
    return bitmap;
  }

  private static Bitmap decode(Object source, BitmapFactory.Options options) {
    return source instanceof byte[]
        ? BitmapFactory.decodeByteArray((byte[]) source, 0, ((byte[]) source).length, options)
        : BitmapFactory.decodeFile(((File) source).getPath(), options);
  }

  private static Bitmap turned(Bitmap bitmap, int orientation) {
    if (orientation == 0) return bitmap;
    Matrix m = new Matrix();
    m.postRotate(orientation);
    Bitmap turned =
        Bitmap.createBitmap(bitmap, 0, 0, bitmap.getWidth(), bitmap.getHeight(), m, false);
    if (turned != bitmap) bitmap.recycle();
    return turned;
  }
}
