package app.clearloft.allfilesaccess

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import android.graphics.Matrix
import android.media.ExifInterface
import android.media.ThumbnailUtils
import android.os.Build
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructStat
import android.util.Size
import java.io.File
import java.io.FileOutputStream
import java.io.IOException
import java.security.MessageDigest
import java.util.concurrent.atomic.AtomicInteger

/**
 * Small pictures of stored images for the rows of the lists. A row shows 44 points; decoding a
 * 48-megapixel photograph whole for it costs a phone 190 MB of memory and most of a second, so
 * the picture is decoded at the row's own size (Android's thumbnails from API 29, which also read
 * a camera's embedded one, a decode of one pixel in n below), cropped square as the row shows it,
 * and kept as a small JPEG in the app's cache folder under a name made from the file's path,
 * identity, size and modification time, so that a file changed since gets a new one. Each call
 * blocks its thread; the module runs it on the background scope.
 */
internal object ThumbnailWork {
  /** The largest side asked for: four times a row's picture, on the densest screens. */
  const val MAX_SIDE = 512

  const val JPEG_QUALITY = 85

  /** The cache folder's own folder for thumbnails. */
  const val FOLDER = "thumbnails"

  /**
   * At most this many thumbnails are kept (some 20 MB at 88 pixels a side); beyond it the least
   * recently used go, looked for once every PRUNE_EVERY made.
   */
  const val MAX_KEPT = 4000
  const val PRUNE_EVERY = 200

  private val madeSinceStart = AtomicInteger(0)

  /**
   * The sample size for a picture of `width` by `height` shown `side` pixels a side, cropped
   * square: the largest power of two that leaves its shorter edge at least `side`, so that the
   * crop is then scaled down, never up. BitmapFactory rounds other values down to a power of two.
   */
  fun sampleSize(width: Int, height: Int, side: Int): Int {
    if (width <= 0 || height <= 0 || side <= 0) return 1
    val shorter = minOf(width, height)
    var sample = 1
    while (sample < (1 shl 30) && shorter / (sample * 2) >= side) sample *= 2
    return sample
  }

  /**
   * The size to ask Android's thumbnails for, so that the shorter edge comes back at least
   * `side`: their resizer divides both edges by the larger of the two ratios (a 4:3 photo asked
   * at 88 by 88 would come back 88 by 66, a panorama 88 by 22), so the size asked keeps the
   * picture's own shape, its shorter edge at `side` or above.
   */
  fun thumbnailRequest(width: Int, height: Int, side: Int): Size {
    val shorter = minOf(width, height)
    // The most the resizer may divide by; at most 1, it decodes the picture whole.
    val ratio = maxOf(1, shorter / maxOf(1, side))
    return Size(ceilDiv(width, ratio), ceilDiv(height, ratio))
  }

  private fun ceilDiv(value: Int, divisor: Int): Int = (value + divisor - 1) / divisor

  /** The square in the middle of a picture, and the side it is shown at: never enlarged. */
  data class Square(val x: Int, val y: Int, val edge: Int, val side: Int)

  fun middleSquare(width: Int, height: Int, side: Int): Square {
    val edge = minOf(width, height)
    return Square((width - edge) / 2, (height - edge) / 2, edge, minOf(side, edge))
  }

  /**
   * The cache's name for the thumbnail of a file in one version at one side: hex of a SHA-256,
   * which no path can make into another folder or a name of the system's.
   */
  fun cacheName(path: String, identity: String, sizeInBytes: Long, modifiedAtNs: Long, side: Int): String {
    val key = listOf(path, identity, sizeInBytes, modifiedAtNs, side).joinToString("\u0000")
    val digest = MessageDigest.getInstance("SHA-256").digest(key.toByteArray(Charsets.UTF_8))
    return digest.take(16).joinToString("") { byte -> "%02x".format(byte.toInt() and 0xff) } + ".jpg"
  }

  /**
   * The file URI of a thumbnail of the picture at `path`, at most `side` pixels a side, made or
   * found in `cacheFolder`. Throws an IOException that says why for a file that is no picture
   * that can be decoded, a missing file, a folder, a link or any other kind of item.
   */
  fun thumbnail(path: String, side: Int, cacheFolder: File): String {
    if (side < 1 || side > MAX_SIDE) throw IOException("a side of $side pixels is not 1 to $MAX_SIDE")
    val stat = regularFileStat(path)
    val folder = File(cacheFolder, FOLDER)
    if (!folder.isDirectory && !folder.mkdirs() && !folder.isDirectory) {
      throw IOException("the thumbnail folder ${folder.path} cannot be made")
    }
    val name = cacheName(path, "${stat.st_dev}:${stat.st_ino}", stat.st_size, modifiedAtNs(stat), side)
    val kept = File(folder, name)
    if (kept.isFile) {
      // Used again: the last to go when the folder is pruned.
      kept.setLastModified(System.currentTimeMillis())
      return uriOf(kept)
    }
    // Android hands back the very bitmap it was given where a crop or a scale changes nothing,
    // so each bitmap made on the way is recycled once, and only after the thumbnail is written.
    val made = Made()
    try {
      val decoded = decode(path, side, made)
      val square = squareOf(decoded.picture, side, made)
      write(turned(square, decoded.orientation, made), folder, kept)
    } finally {
      made.recycleAll()
    }
    if (madeSinceStart.incrementAndGet() % PRUNE_EVERY == 0) prune(folder, MAX_KEPT)
    return uriOf(kept)
  }

  /** The bitmaps made for one thumbnail, each once however often Android handed it back. */
  private class Made {
    private val bitmaps = ArrayList<Bitmap>()

    fun keep(bitmap: Bitmap): Bitmap {
      if (bitmaps.none { it === bitmap }) bitmaps.add(bitmap)
      return bitmap
    }

    fun recycleAll() = bitmaps.forEach { it.recycle() }
  }

  /** A decoded picture, and the EXIF orientation still to be applied to what is shown of it. */
  private class Decoded(val picture: Bitmap, val orientation: Int)

  /** The picture decoded with its shorter edge at `side` or above, or the reason it cannot be. */
  private fun decode(path: String, side: Int, made: Made): Decoded {
    val bounds = BitmapFactory.Options()
    bounds.inJustDecodeBounds = true
    BitmapFactory.decodeFile(path, bounds)
    val width = bounds.outWidth
    val height = bounds.outHeight
    if (width <= 0 || height <= 0) throw IOException("it is not a picture that can be shown")
    val wanted = minOf(side, width, height)
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val picture = try {
        ThumbnailUtils.createImageThumbnail(File(path), thumbnailRequest(width, height, side), null)
      } catch (error: IOException) {
        throw IOException("it is not a picture that can be shown (${error.message})", error)
      }
      made.keep(picture)
      // Android's thumbnails are turned as EXIF says already. A camera's embedded thumbnail may
      // be smaller than the row asks for: then the picture itself is decoded.
      if (minOf(picture.width, picture.height) >= wanted) {
        return Decoded(picture, ExifInterface.ORIENTATION_NORMAL)
      }
    }
    // BitmapFactory never turns a picture by its EXIF orientation: that is done here.
    val options = BitmapFactory.Options()
    options.inSampleSize = sampleSize(width, height, side)
    val picture = BitmapFactory.decodeFile(path, options)
      ?: throw IOException("it is not a picture that can be shown")
    return Decoded(made.keep(picture), orientationOf(path))
  }

  private fun orientationOf(path: String): Int =
    try {
      ExifInterface(path).getAttributeInt(ExifInterface.TAG_ORIENTATION, ExifInterface.ORIENTATION_NORMAL)
    } catch (ignored: IOException) {
      // No EXIF to be read: the picture is shown as it is stored.
      ExifInterface.ORIENTATION_NORMAL
    }

  private fun squareOf(picture: Bitmap, side: Int, made: Made): Bitmap {
    val square = middleSquare(picture.width, picture.height, side)
    val cropped = made.keep(Bitmap.createBitmap(picture, square.x, square.y, square.edge, square.edge))
    if (square.edge == square.side) return cropped
    return made.keep(Bitmap.createScaledBitmap(cropped, square.side, square.side, true))
  }

  /**
   * The square as the picture is meant to be seen. The middle square of a turned picture is the
   * middle square turned, so only the small square is turned, not the whole picture.
   */
  private fun turned(square: Bitmap, orientation: Int, made: Made): Bitmap {
    val matrix = Matrix()
    when (orientation) {
      ExifInterface.ORIENTATION_FLIP_HORIZONTAL -> matrix.postScale(-1f, 1f)
      ExifInterface.ORIENTATION_ROTATE_180 -> matrix.postRotate(180f)
      ExifInterface.ORIENTATION_FLIP_VERTICAL -> matrix.postScale(1f, -1f)
      ExifInterface.ORIENTATION_TRANSPOSE -> {
        matrix.postRotate(90f)
        matrix.postScale(-1f, 1f)
      }
      ExifInterface.ORIENTATION_ROTATE_90 -> matrix.postRotate(90f)
      ExifInterface.ORIENTATION_TRANSVERSE -> {
        matrix.postRotate(270f)
        matrix.postScale(-1f, 1f)
      }
      ExifInterface.ORIENTATION_ROTATE_270 -> matrix.postRotate(270f)
      else -> return square
    }
    return made.keep(Bitmap.createBitmap(square, 0, 0, square.width, square.height, matrix, true))
  }

  /** Written beside its name and renamed to it: a row never loads half a picture. */
  private fun write(square: Bitmap, folder: File, kept: File) {
    val temporary = File.createTempFile("making-", ".writing", folder)
    try {
      val written = FileOutputStream(temporary).use { stream ->
        square.compress(Bitmap.CompressFormat.JPEG, JPEG_QUALITY, stream)
      }
      if (!written) throw IOException("its thumbnail could not be written")
      Os.rename(temporary.path, kept.path)
    } catch (error: ErrnoException) {
      throw IOException(error.message, error)
    } finally {
      temporary.delete()
    }
  }

  /**
   * Keeps the `keep` most recently used thumbnails of the folder and deletes the rest, and any
   * picture left half-written by a process that was ended; returns how many went.
   */
  fun prune(folder: File, keep: Int): Int {
    val files = folder.listFiles() ?: return 0
    val pictures = files.filter { it.name.endsWith(".jpg") }.sortedByDescending { it.lastModified() }
    val halfWritten = files.filter {
      it.name.endsWith(".writing") && System.currentTimeMillis() - it.lastModified() > STALE_WRITE_MS
    }
    return (pictures.drop(keep) + halfWritten).count { it.delete() }
  }

  /** Older than this, a picture being written belongs to no call that is still running. */
  private const val STALE_WRITE_MS = 60_000L

  private fun uriOf(file: File): String = "file://" + file.absolutePath

  private fun regularFileStat(path: String): StructStat {
    val stat = try {
      Os.lstat(path)
    } catch (error: ErrnoException) {
      if (error.errno == OsConstants.ENOENT || error.errno == OsConstants.ENOTDIR) {
        throw IOException("there is no such file")
      }
      throw IOException(error.message, error)
    }
    // A link, a folder or a pipe is no picture of the scan's, and opening a pipe waits for ever.
    if (!OsConstants.S_ISREG(stat.st_mode)) throw IOException("it is not a regular file")
    return stat
  }

  // The nanosecond times came with Android 8.1; before it, whole seconds are all there is.
  private fun modifiedAtNs(stat: StructStat): Long =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      stat.st_mtim.tv_sec * 1_000_000_000L + stat.st_mtim.tv_nsec
    } else {
      stat.st_mtime * 1_000_000_000L
    }
}
