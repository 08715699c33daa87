// A working stand-in for android.graphics.BitmapFactory (see ../system/Os.java): decodes with
// javax.imageio, one pixel in inSampleSize each way as the platform does, and answers null for
// what it cannot decode, never an exception. Like the platform's, it never turns a picture as its
// EXIF orientation says. The whole decodes of a process are counted in -Dstub.decodes.
package android.graphics;

import java.awt.image.BufferedImage;
import java.io.File;
import java.io.IOException;
import java.util.Iterator;
import javax.imageio.ImageIO;
import javax.imageio.ImageReadParam;
import javax.imageio.ImageReader;
import javax.imageio.stream.ImageInputStream;

public class BitmapFactory {
  public static class Options {
    public boolean inJustDecodeBounds;
    public int inSampleSize;
    public int outWidth;
    public int outHeight;

    public Options() {}
  }

  public static Bitmap decodeFile(String pathName, Options opts) {
    return decode(new File(pathName), opts);
  }

  /** As the platform's: a picture held in memory, such as a camera's embedded thumbnail. */
  public static Bitmap decodeByteArray(byte[] data, int offset, int length, Options opts) {
    return decode(new java.io.ByteArrayInputStream(data, offset, length), opts);
  }

  private static Bitmap decode(Object source, Options opts) {
    Options options = opts == null ? new Options() : opts;
    options.outWidth = -1;
    options.outHeight = -1;
    try (ImageInputStream input = ImageIO.createImageInputStream(source)) {
      if (input == null) return null;
      Iterator<ImageReader> readers = ImageIO.getImageReaders(input);
      if (!readers.hasNext()) return null;
      ImageReader reader = readers.next();
      try {
        reader.setInput(input, true, true);
        int width = reader.getWidth(0);
        int height = reader.getHeight(0);
        if (options.inJustDecodeBounds) {
          options.outWidth = width;
          options.outHeight = height;
          return null;
        }
        // Counted, so that a check can tell a picture decoded once from one decoded twice.
        System.setProperty("stub.decodes", String.valueOf(Integer.getInteger("stub.decodes", 0) + 1));
        // The platform takes the largest power of two at most the sample size asked for.
        int sample = Math.max(1, Integer.highestOneBit(Math.max(1, options.inSampleSize)));
        ImageReadParam param = reader.getDefaultReadParam();
        param.setSourceSubsampling(sample, sample, 0, 0);
        BufferedImage read = reader.read(0, param);
        options.outWidth = read.getWidth();
        options.outHeight = read.getHeight();
        return new Bitmap(Bitmap.copy(read, read.getWidth(), read.getHeight()));
      } finally {
        reader.dispose();
      }
    } catch (IOException | RuntimeException error) {
      return null;
    }
  }
}
