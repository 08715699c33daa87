// A working stand-in for android.graphics.Bitmap (see ../system/Os.java): a picture in memory
// as the JDK holds one, cropped, scaled and written as JPEG with javax.imageio, so that the
// module's thumbnails can be made on this machine's JVM from real image files.
package android.graphics;

import java.awt.Graphics2D;
import java.awt.RenderingHints;
import java.awt.image.BufferedImage;
import java.io.IOException;
import java.io.OutputStream;
import javax.imageio.IIOImage;
import javax.imageio.ImageIO;
import javax.imageio.ImageWriteParam;
import javax.imageio.ImageWriter;
import javax.imageio.stream.ImageOutputStream;

public final class Bitmap {
  public enum CompressFormat {
    JPEG,
    PNG
  }

  private final BufferedImage image;
  private boolean isRecycled;

  Bitmap(BufferedImage image) {
    this.image = image;
  }

  /** The pixels, for the stand-ins of the decoders; refused once recycled, as on a phone. */
  BufferedImage image() {
    if (isRecycled) throw new IllegalStateException("Can't use a recycled bitmap");
    return image;
  }

  public static Bitmap createBitmap(Bitmap source, int x, int y, int width, int height) {
    BufferedImage from = source.image();
    if (x < 0 || y < 0 || width <= 0 || height <= 0
        || x + width > from.getWidth() || y + height > from.getHeight()) {
      throw new IllegalArgumentException("the rectangle lies outside the bitmap");
    }
    // As Android does: the whole picture asked for is the picture itself.
    if (x == 0 && y == 0 && width == from.getWidth() && height == from.getHeight()) return source;
    return new Bitmap(copy(from.getSubimage(x, y, width, height), width, height));
  }

  /**
   * As Android's: the rectangle drawn through the matrix onto a bitmap just large enough for it;
   * the source itself (decoded bitmaps are immutable) when that is all of it, unchanged.
   */
  public static Bitmap createBitmap(
      Bitmap source, int x, int y, int width, int height, Matrix m, boolean filter) {
    if (m == null || m.transform().isIdentity()) return createBitmap(source, x, y, width, height);
    BufferedImage from = source.image();
    if (x < 0 || y < 0 || width <= 0 || height <= 0
        || x + width > from.getWidth() || y + height > from.getHeight()) {
      throw new IllegalArgumentException("the rectangle lies outside the bitmap");
    }
    java.awt.geom.Rectangle2D bounds =
        m.transform().createTransformedShape(new java.awt.Rectangle(0, 0, width, height)).getBounds2D();
    int newWidth = (int) Math.round(bounds.getWidth());
    int newHeight = (int) Math.round(bounds.getHeight());
    BufferedImage drawn = new BufferedImage(newWidth, newHeight, BufferedImage.TYPE_INT_RGB);
    Graphics2D graphics = drawn.createGraphics();
    smoothing(graphics, filter);
    java.awt.geom.AffineTransform placed =
        java.awt.geom.AffineTransform.getTranslateInstance(-bounds.getX(), -bounds.getY());
    placed.concatenate(m.transform());
    graphics.drawImage(from.getSubimage(x, y, width, height), placed, null);
    graphics.dispose();
    return new Bitmap(drawn);
  }

  /** As Android's: a scale through createBitmap, so a bitmap already of that size is itself. */
  public static Bitmap createScaledBitmap(Bitmap src, int dstWidth, int dstHeight, boolean filter) {
    if (dstWidth <= 0 || dstHeight <= 0) throw new IllegalArgumentException("width and height must be > 0");
    if (src.getWidth() == dstWidth && src.getHeight() == dstHeight) {
      src.image();
      return src;
    }
    BufferedImage scaled = new BufferedImage(dstWidth, dstHeight, BufferedImage.TYPE_INT_RGB);
    Graphics2D graphics = scaled.createGraphics();
    smoothing(graphics, filter);
    graphics.drawImage(src.image(), 0, 0, dstWidth, dstHeight, null);
    graphics.dispose();
    return new Bitmap(scaled);
  }

  /** Android's filter: bilinear where asked, the nearest pixel otherwise. */
  private static void smoothing(Graphics2D graphics, boolean filter) {
    graphics.setRenderingHint(
        RenderingHints.KEY_INTERPOLATION,
        filter
            ? RenderingHints.VALUE_INTERPOLATION_BILINEAR
            : RenderingHints.VALUE_INTERPOLATION_NEAREST_NEIGHBOR);
  }

  static BufferedImage copy(java.awt.Image from, int width, int height) {
    BufferedImage copy = new BufferedImage(width, height, BufferedImage.TYPE_INT_RGB);
    Graphics2D graphics = copy.createGraphics();
    graphics.drawImage(from, 0, 0, null);
    graphics.dispose();
    return copy;
  }

  public final int getWidth() {
    return image.getWidth();
  }

  public final int getHeight() {
    return image.getHeight();
  }

  public boolean compress(CompressFormat format, int quality, OutputStream stream) {
    if (format != CompressFormat.JPEG) {
      try {
        return ImageIO.write(image(), "png", stream);
      } catch (IOException error) {
        return false;
      }
    }
    ImageWriter writer = ImageIO.getImageWritersByFormatName("jpeg").next();
    try (ImageOutputStream output = ImageIO.createImageOutputStream(stream)) {
      ImageWriteParam param = writer.getDefaultWriteParam();
      param.setCompressionMode(ImageWriteParam.MODE_EXPLICIT);
      param.setCompressionQuality(quality / 100f);
      writer.setOutput(output);
      writer.write(null, new IIOImage(image(), null, null), param);
      return true;
    } catch (IOException error) {
      return false;
    } finally {
      writer.dispose();
    }
  }

  public void recycle() {
    isRecycled = true;
  }
}
