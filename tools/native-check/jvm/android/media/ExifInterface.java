// A working stand-in for android.media.ExifInterface (see ../system/Os.java): the orientation
// tag of a JPEG's EXIF block (APP1, a TIFF header and its first directory), read as the platform
// reads it. A file without EXIF has no tags; one that cannot be read is an IOException.
package android.media;

import java.io.DataInputStream;
import java.io.FileInputStream;
import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import java.util.HashMap;
import java.util.Map;

public class ExifInterface {
  public static final String TAG_ORIENTATION = "Orientation";
  public static final int ORIENTATION_UNDEFINED = 0;
  public static final int ORIENTATION_NORMAL = 1;
  public static final int ORIENTATION_FLIP_HORIZONTAL = 2;
  public static final int ORIENTATION_ROTATE_180 = 3;
  public static final int ORIENTATION_FLIP_VERTICAL = 4;
  public static final int ORIENTATION_TRANSPOSE = 5;
  public static final int ORIENTATION_ROTATE_90 = 6;
  public static final int ORIENTATION_TRANSVERSE = 7;
  public static final int ORIENTATION_ROTATE_270 = 8;

  private static final int ORIENTATION_TAG = 0x0112;

  private static final int THUMBNAIL_OFFSET_TAG = 0x0201;
  private static final int THUMBNAIL_LENGTH_TAG = 0x0202;

  private final Map<String, Integer> tags = new HashMap<>();
  private byte[] thumbnail;

  public ExifInterface(String filename) throws IOException {
    try (DataInputStream input = new DataInputStream(new FileInputStream(filename))) {
      if (input.readUnsignedShort() != 0xFFD8) return;
      while (true) {
        int marker = input.readUnsignedShort();
        // Start of scan or end of image: no EXIF came before the picture itself.
        if (marker == 0xFFDA || marker == 0xFFD9 || (marker & 0xFF00) != 0xFF00) return;
        int length = input.readUnsignedShort() - 2;
        byte[] segment = new byte[Math.max(0, length)];
        input.readFully(segment);
        if (marker == 0xFFE1 && length > 14 && new String(segment, 0, 6, "ISO-8859-1").equals("Exif\0\0")) {
          readTiff(ByteBuffer.wrap(segment, 6, segment.length - 6).slice());
          return;
        }
      }
    } catch (java.io.EOFException ended) {
      // A file cut short has the tags read so far.
    }
  }

  /** The first directory's orientation, and the camera's thumbnail the second one points at. */
  private void readTiff(ByteBuffer tiff) {
    tiff.order(tiff.get(0) == 'I' ? ByteOrder.LITTLE_ENDIAN : ByteOrder.BIG_ENDIAN);
    int directory = tiff.getInt(4);
    int thumbnailAt = -1;
    int thumbnailLength = -1;
    for (int ifd = 0; ifd < 2; ifd += 1) {
      if (directory < 8 || directory + 2 > tiff.limit()) return;
      int count = tiff.getShort(directory) & 0xFFFF;
      for (int index = 0; index < count; index += 1) {
        int entry = directory + 2 + index * 12;
        if (entry + 12 > tiff.limit()) return;
        int tag = tiff.getShort(entry) & 0xFFFF;
        if (ifd == 0 && tag == ORIENTATION_TAG) {
          tags.put(TAG_ORIENTATION, tiff.getShort(entry + 8) & 0xFFFF);
        }
        if (ifd == 1 && tag == THUMBNAIL_OFFSET_TAG) thumbnailAt = tiff.getInt(entry + 8);
        if (ifd == 1 && tag == THUMBNAIL_LENGTH_TAG) thumbnailLength = tiff.getInt(entry + 8);
      }
      int next = directory + 2 + count * 12;
      if (next + 4 > tiff.limit()) return;
      directory = tiff.getInt(next);
    }
    if (thumbnailAt > 0 && thumbnailLength > 0 && thumbnailAt + thumbnailLength <= tiff.limit()) {
      thumbnail = new byte[thumbnailLength];
      tiff.get(thumbnailAt, thumbnail);
    }
  }

  /** The camera's own small picture in the EXIF block, or null where there is none. */
  public byte[] getThumbnailBytes() {
    return thumbnail;
  }

  public int getAttributeInt(String tag, int defaultValue) {
    return tags.getOrDefault(tag, defaultValue);
  }
}
