// A working stand-in for android.media.MediaScannerConnection (see ../system/Os.java), over a
// media index kept as a folder of its own (-Dstub.mediaIndex): a file there, named by the hex of
// the path it stands for, is the path's row. As the platform's scanner does, a scan of a path
// whose file is gone takes its row out, and one of a file that is there puts a row in; the
// callback comes later, on another thread, with a null URI for a path left without a row.
package android.media;

import android.content.Context;
import android.net.Uri;
import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;

public class MediaScannerConnection {
  private MediaScannerConnection() {}

  public interface OnScanCompletedListener {
    void onScanCompleted(String path, Uri uri);
  }

  public static File rowOf(String path) {
    StringBuilder name = new StringBuilder();
    for (byte b : path.getBytes(StandardCharsets.UTF_8)) name.append(String.format("%02x", b));
    return new File(System.getProperty("stub.mediaIndex"), name.toString());
  }

  public static void scanFile(
      Context context, String[] paths, String[] mimeTypes, OnScanCompletedListener callback) {
    Thread scanner =
        new Thread(
            () -> {
              for (String path : paths) {
                try {
                  // The scanner is a service of its own: it comes by a while later.
                  Thread.sleep(300);
                  File row = rowOf(path);
                  if (new File(path).exists()) Files.write(row.toPath(), new byte[0]);
                  else Files.deleteIfExists(row.toPath());
                } catch (IOException | InterruptedException error) {
                  throw new IllegalStateException(error);
                }
                if (callback != null) callback.onScanCompleted(path, null);
              }
            });
    scanner.setDaemon(true);
    scanner.start();
  }
}
