// A working stand-in for android.media.ThumbnailUtils (see ../system/Os.java): as the platform's
// createImageThumbnail, a picture decoded at a sample size that keeps it at least as large as
// the size asked for, or an IOException when the file is no picture that can be decoded.
package android.media;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.os.CancellationSignal;
import android.util.Size;
import java.io.File;
import java.io.IOException;

public class ThumbnailUtils {
  public ThumbnailUtils() {}

  public static Bitmap createImageThumbnail(File file, Size size, CancellationSignal signal)
      throws IOException {
    BitmapFactory.Options bounds = new BitmapFactory.Options();
    bounds.inJustDecodeBounds = true;
    BitmapFactory.decodeFile(file.getPath(), bounds);
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
      throw new IOException("Failed to create thumbnail");
    }
    BitmapFactory.Options options = new BitmapFactory.Options();
    options.inSampleSize =
        Math.max(
            1,
            Math.min(bounds.outWidth / size.getWidth(), bounds.outHeight / size.getHeight()));
    Bitmap bitmap = BitmapFactory.decodeFile(file.getPath(), options);
    if (bitmap == null) throw new IOException("Failed to create thumbnail");
    return bitmap;
  }
}
