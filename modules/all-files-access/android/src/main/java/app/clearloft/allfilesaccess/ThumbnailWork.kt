package app.clearloft.allfilesaccess

import android.graphics.Bitmap
import android.graphics.BitmapFactory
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
    val picture = decode(path, side)
    val square = try {
      squareOf(picture, side)
    } finally {
      picture.recycle()
    }
    try {
      write(square, folder, kept)
    } finally {
      square.recycle()
    }
    if (madeSinceStart.incrementAndGet() % PRUNE_EVERY == 0) prune(folder, MAX_KEPT)
    return uriOf(kept)
  }

  /** The picture decoded at about `side` pixels on its shorter edge, or the reason it cannot be. */
  private fun decode(path: String, side: Int): Bitmap {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      return try {
        ThumbnailUtils.createImageThumbnail(File(path), Size(side, side), null)
      } catch (error: IOException) {
        throw IOException("it is not a picture that can be shown (${error.message})", error)
      }
    }
    return downsampled(path, side) ?: throw IOException("it is not a picture that can be shown")
  }

  /** Below API 29: the size first, then one pixel in n each way, as small as the row allows. */
  private fun downsampled(path: String, side: Int): Bitmap? {
    val bounds = BitmapFactory.Options()
    bounds.inJustDecodeBounds = true
    BitmapFactory.decodeFile(path, bounds)
    if (bounds.outWidth <= 0 || bounds.outHeight <= 0) return null
    val options = BitmapFactory.Options()
    options.inSampleSize = sampleSize(bounds.outWidth, bounds.outHeight, side)
    return BitmapFactory.decodeFile(path, options)
  }

  private fun squareOf(picture: Bitmap, side: Int): Bitmap {
    val square = middleSquare(picture.width, picture.height, side)
    val cropped = Bitmap.createBitmap(picture, square.x, square.y, square.edge, square.edge)
    if (square.edge == square.side) return copyIfSame(cropped, picture)
    val scaled = Bitmap.createScaledBitmap(cropped, square.side, square.side, true)
    if (cropped !== picture && cropped !== scaled) cropped.recycle()
    return copyIfSame(scaled, picture)
  }

  /** The caller recycles the decoded picture: what it keeps must be another bitmap. */
  private fun copyIfSame(result: Bitmap, picture: Bitmap): Bitmap =
    if (result === picture) Bitmap.createScaledBitmap(picture, picture.width, picture.height, false) else result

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
