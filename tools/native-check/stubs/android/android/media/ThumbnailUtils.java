// developer.android.com/reference/android/media/ThumbnailUtils: public class ThumbnailUtils,
// API 8. Only what the module calls.
package android.media;

import android.graphics.Bitmap;
import android.os.CancellationSignal;
import android.util.Size;
import java.io.File;
import java.io.IOException;

public class ThumbnailUtils {
  public ThumbnailUtils() {
    throw new RuntimeException("Stub!");
  }

  // ThumbnailUtils#createImageThumbnail(File file, Size size, CancellationSignal signal): public
  // static Bitmap, API 29; throws IOException when no thumbnail can be made. The signal may be
  // null. Never null itself.
  public static Bitmap createImageThumbnail(File file, Size size, CancellationSignal signal)
      throws IOException {
    throw new RuntimeException("Stub!");
  }
}
