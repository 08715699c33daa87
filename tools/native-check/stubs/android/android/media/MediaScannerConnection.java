// developer.android.com/reference/android/media/MediaScannerConnection: public class, API 1.
// Only what the module calls.
package android.media;

import android.content.Context;
import android.net.Uri;

public class MediaScannerConnection {
  private MediaScannerConnection() {
    throw new RuntimeException("Stub!");
  }

  // MediaScannerConnection.OnScanCompletedListener: public static interface, API 8.
  // onScanCompleted(String path, Uri uri): the uri is null when the file is not in the index,
  // as after a deletion.
  public interface OnScanCompletedListener {
    void onScanCompleted(String path, Uri uri);
  }

  // MediaScannerConnection#scanFile(Context context, String[] paths, String[] mimeTypes,
  // MediaScannerConnection.OnScanCompletedListener callback): public static void, API 8. Scanning
  // a path whose file is gone takes its row out of the media index. The mime types and the
  // callback may be null; the callback runs on another thread, once for each path.
  public static void scanFile(
      Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback) {
    throw new RuntimeException("Stub!");
  }
}
