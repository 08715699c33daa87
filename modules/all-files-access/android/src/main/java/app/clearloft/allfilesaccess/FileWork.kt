package app.clearloft.allfilesaccess

import android.app.usage.StorageStatsManager
import android.content.Context
import android.media.MediaScannerConnection
import android.os.Build
import android.os.StatFs
import android.os.storage.StorageManager
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructStat
import java.io.File
import java.io.FileInputStream
import java.io.FileOutputStream
import java.io.IOException
import java.nio.ByteBuffer
import java.nio.channels.FileChannel
import java.nio.file.StandardOpenOption
import java.security.MessageDigest
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicLong

/**
 * What the scan's listing said of a file that is about to be read or deleted, as the app sends
 * it: the size, and where the listing gave them the times in milliseconds and the identity
 * "device:inode". A file that no longer matches is not the one the user saw.
 */
internal class ExpectedFile(
  val sizeInBytes: Long,
  val changedAtMs: Double? = null,
  val modifiedAtMs: Double? = null,
  val fileIdentity: String? = null,
) {
  companion object {
    /** From the app's object; null for none, and an IOException for one that is no stamp. */
    fun from(fields: Map<String, Any?>?): ExpectedFile? {
      if (fields == null) return null
      val size = fields["sizeInBytes"] as? Number ?: throw IOException("the expected file has no size")
      return ExpectedFile(
        size.toLong(),
        (fields["changedAt"] as? Number)?.toDouble(),
        (fields["modifiedAt"] as? Number)?.toDouble(),
        fields["fileIdentity"] as? String,
      )
    }
  }
}

/**
 * The phone's file work below the listing: digests, deletion, existence, the app's own documents
 * and the volume's space. Plain JVM and android.system calls on paths as they are, never through
 * a URI, so that a name holding ':' or '#' is just a name. Each call blocks its thread; the module
 * runs it on the background scope. Every failure is an IOException whose message says why.
 */
internal object FileWork {
  /**
   * Large enough that a read of a multi-gigabyte video costs few system calls, small enough
   * that several digests side by side stay a few MiB of heap on a phone.
   */
  const val DIGEST_BUFFER_BYTES = 512 * 1024

  /**
   * Lower-case hex MD5 of the whole file. With `expected`, the file opened is first compared
   * with it on the open descriptor, so that a digest never belongs to another file than the one
   * listed, whatever was put under its name since. `bytesRead`, where given, counts what is read.
   */
  fun md5(path: String, expected: ExpectedFile? = null, bytesRead: AtomicLong? = null): String {
    requireRegularFile(path)
    val digest = MessageDigest.getInstance("MD5")
    FileInputStream(path).use { stream ->
      if (expected != null) requireSame(Os.fstat(stream.fd), expected)
      val channel = stream.channel
      val buffer = ByteBuffer.allocate(DIGEST_BUFFER_BYTES)
      while (true) {
        buffer.clear()
        val count = channel.read(buffer)
        if (count < 0) break
        digest.update(buffer.array(), 0, count)
        bytesRead?.addAndGet(count.toLong())
      }
    }
    return hex(digest.digest())
  }

  /**
   * The MD5 of a file's first `blockSize` bytes followed by its last ones (which never overlap
   * the first), read at their offsets. Rejects when the file is no longer `sizeInBytes` long: its
   * edges would then say nothing about the file that was listed; with `expected`, as `md5` does.
   */
  fun edgesDigest(path: String, sizeInBytes: Long, blockSize: Int, expected: ExpectedFile? = null): String {
    if (sizeInBytes < 0 || blockSize <= 0) throw IOException("no edges of $sizeInBytes bytes")
    requireRegularFile(path)
    FileInputStream(path).use { stream ->
      if (expected != null) requireSame(Os.fstat(stream.fd), expected)
      val channel = stream.channel
      val size = channel.size()
      if (size != sizeInBytes) throw IOException("it is $size bytes long, not $sizeInBytes")
      val head = minOf(blockSize.toLong(), size)
      val tail = minOf(blockSize.toLong(), size - head)
      val digest = MessageDigest.getInstance("MD5")
      digest.update(readAt(channel, 0L, head.toInt()))
      if (tail > 0) digest.update(readAt(channel, size - tail, tail.toInt()))
      return hex(digest.digest())
    }
  }

  /** Exactly `length` bytes from `position`, which may lie far beyond 2 GiB. */
  private fun readAt(channel: FileChannel, position: Long, length: Int): ByteBuffer {
    val buffer = ByteBuffer.allocate(length)
    var offset = position
    while (buffer.hasRemaining()) {
      val count = channel.read(buffer, offset)
      if (count < 0) throw IOException("it ended before byte ${offset + buffer.remaining()}")
      offset += count
    }
    buffer.flip()
    return buffer
  }

  /**
   * Deletes one regular file and returns only once it is gone. A folder, a link or any other
   * kind of item is refused, and so is a deletion that the system reported done while the name
   * is still there.
   */
  fun deleteFile(path: String, expected: ExpectedFile? = null, mediaIndex: Context? = null) {
    requireRegularFile(path)
    if (expected == null) {
      unlink(path)
    } else {
      // Held open while it is compared, so that what is compared is one file; then the name is
      // looked at once more right before the unlink, which is as close as Android lets an app
      // come to removing the very file it checked.
      FileInputStream(path).use { stream ->
        val held = Os.fstat(stream.fd)
        requireSame(held, expected)
        val named = lstatOrNull(path) ?: throw IOException("there is no such file")
        if (named.st_dev != held.st_dev || named.st_ino != held.st_ino) {
          throw IOException("another file has taken its name")
        }
        unlink(path)
      }
    }
    if (lstatOrNull(path) != null) throw IOException("it is still there after its deletion")
    // From Android 11 the media index follows shared storage itself (FUSE); before it, an
    // unlink leaves the file's row, and the Gallery a tile that will not play.
    if (mediaIndex != null && Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
      forgetInMediaIndex(mediaIndex, path)
    }
  }

  /** How long a deletion waits for the media scanner to take the file's row out. */
  const val MEDIA_SCAN_WAIT_MS = 10_000L

  /** A scan of a path whose file is gone takes its row out of the media index. */
  private fun forgetInMediaIndex(context: Context, path: String) {
    val scanned = CountDownLatch(1)
    MediaScannerConnection.scanFile(context, arrayOf(path), null) { _, _ -> scanned.countDown() }
    // The file is gone whatever the scanner does; one that never answers holds nothing up long.
    scanned.await(MEDIA_SCAN_WAIT_MS, TimeUnit.MILLISECONDS)
  }

  private fun unlink(path: String) {
    try {
      Os.unlink(path)
    } catch (error: ErrnoException) {
      throw IOException(error.message, error)
    }
  }

  /**
   * Removes the folder at `path` only when it holds nothing, and never through a link: neither
   * it nor any folder on the way to it may be one, so that the folder removed is the one named.
   * A folder that holds anything, a file, a link and a missing name are refused and left.
   */
  fun removeEmptyFolder(path: String) {
    var step: File? = File(path)
    while (step != null && step.path != "/") {
      val stat = lstatOrNull(step.path) ?: throw IOException("there is no such folder")
      if (OsConstants.S_ISLNK(stat.st_mode)) throw IOException("the path goes through a link")
      if (!OsConstants.S_ISDIR(stat.st_mode)) throw IOException("it is not a folder")
      step = step.parentFile
    }
    try {
      // remove(3) of a folder is rmdir(2): it removes only an empty one.
      Os.remove(path)
    } catch (error: ErrnoException) {
      throw IOException(error.message, error)
    }
    if (lstatOrNull(path) != null) throw IOException("it is still there after its removal")
  }

  /** Why the file held is not the one expected, as the preview's host says it, or nothing. */
  private fun requireSame(stat: StructStat, expected: ExpectedFile) {
    if (!OsConstants.S_ISREG(stat.st_mode)) throw IOException("it is not a regular file")
    if (stat.st_size != expected.sizeInBytes) throw IOException("its size has changed")
    if (expected.changedAtMs != null && changedAtMs(stat) != expected.changedAtMs) {
      throw IOException("it has changed since it was listed")
    }
    if (expected.modifiedAtMs != null && modifiedAtMs(stat) != expected.modifiedAtMs) {
      throw IOException("it has changed since it was listed")
    }
    if (expected.fileIdentity != null && "${stat.st_dev}:${stat.st_ino}" != expected.fileIdentity) {
      throw IOException("another file has taken its name")
    }
  }

  // The nanosecond times came with Android 8.1; before it, whole seconds are all there is. In
  // whole milliseconds, as the listing sends them, so that a stamp compares equal to itself.
  fun modifiedAtMs(stat: StructStat): Double =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      stat.st_mtim.tv_sec * 1000.0 + stat.st_mtim.tv_nsec / 1_000_000
    } else {
      stat.st_mtime * 1000.0
    }

  fun changedAtMs(stat: StructStat): Double =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
      stat.st_ctim.tv_sec * 1000.0 + stat.st_ctim.tv_nsec / 1_000_000
    } else {
      stat.st_ctime * 1000.0
    }

  /**
   * Whether a regular file is at the path, or a folder when `isFolder`: a link or anything else
   * that took a file's name is neither. Throws only when the system could not tell.
   */
  fun exists(path: String, isFolder: Boolean = false): Boolean =
    lstatOrNull(path)?.let { stat ->
      if (isFolder) OsConstants.S_ISDIR(stat.st_mode) else OsConstants.S_ISREG(stat.st_mode)
    } ?: false

  /**
   * Replaces the document at `path` whole: the text goes to a temporary file in the same folder,
   * is forced to the disk, and is renamed over the old document, whose folder is then forced
   * too. A crash or a power cut at any point leaves the old document or the new one, never a
   * part. `beforeRename` lets a test stop the process at the worst moment.
   */
  fun writeDocument(path: String, text: String, beforeRename: () -> Unit = {}) {
    val file = File(path)
    val folder = file.absoluteFile.parentFile ?: throw IOException("it has no folder")
    if (!folder.isDirectory && !folder.mkdirs() && !folder.isDirectory) {
      throw IOException("its folder ${folder.path} cannot be made")
    }
    val temporary = File(folder, "${file.name}.writing")
    FileOutputStream(temporary).use { stream ->
      stream.write(text.toByteArray(Charsets.UTF_8))
      stream.flush()
      // Without it the rename can reach the disk before the text does, and a power cut then
      // leaves an empty or torn document under the old name.
      stream.fd.sync()
    }
    beforeRename()
    try {
      Os.rename(temporary.path, file.path)
    } catch (error: ErrnoException) {
      temporary.delete()
      throw IOException(error.message, error)
    }
    syncFolder(folder)
  }

  /** The rename itself is an entry of the folder: forced where the system lets a folder open. */
  private fun syncFolder(folder: File) {
    // java.nio.file came to Android with API 26; before it the rename is left to the kernel.
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return
    try {
      FileChannel.open(folder.toPath(), StandardOpenOption.READ).use { channel ->
        channel.force(true)
      }
    } catch (ignored: IOException) {
      // Some file systems refuse to open or sync a folder; the document itself is on the disk.
    }
  }

  /** The document's text, or null when there is none. */
  fun readDocument(path: String): String? {
    if (lstatOrNull(path) == null) return null
    return String(File(path).readBytes(), Charsets.UTF_8)
  }

  /**
   * The size and free space of shared storage as the system's Settings tell them: from API 26
   * StorageStatsManager's figures of the primary volume (the total as sold, the system's own
   * partition in use; free what apps may use, with the cache the system clears by itself).
   * Without them StatFs of `path`, free what an app may use and the total what is in use plus
   * that, so that the blocks kept back for the system count nowhere, as in the preview.
   */
  fun volumeSpace(path: String, context: Context? = null): Map<String, Double> {
    val stats = if (context != null && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      context.getSystemService(StorageStatsManager::class.java)
    } else {
      null
    }
    if (stats != null) {
      try {
        val total = stats.getTotalBytes(StorageManager.UUID_DEFAULT)
        val free = stats.getFreeBytes(StorageManager.UUID_DEFAULT)
        if (total > 0 && free in 0..total) return space(total, free)
      } catch (ignored: IOException) {
        // The system could not tell; the file system still can.
      } catch (ignored: RuntimeException) {
        // The service failed on its side of the binder: the file system still can tell.
      }
    }
    val stat = try {
      StatFs(path)
    } catch (error: IllegalArgumentException) {
      throw IOException("its volume cannot be read", error)
    }
    return space(stat.totalBytes - stat.freeBytes + stat.availableBytes, stat.availableBytes)
  }

  // Numbers as Double: what a JavaScript number holds exactly.
  private fun space(total: Long, free: Long) =
    mapOf("totalBytes" to total.toDouble(), "freeBytes" to free.toDouble())

  private fun requireRegularFile(path: String) {
    val stat = lstatOrNull(path) ?: throw IOException("there is no such file")
    // Opening a pipe waits for ever, and a link or a folder is no file of the scan's.
    if (!OsConstants.S_ISREG(stat.st_mode)) throw IOException("it is not a regular file")
  }

  /** Null when nothing is at the path; throws when the system could not look. */
  private fun lstatOrNull(path: String) =
    try {
      Os.lstat(path)
    } catch (error: ErrnoException) {
      if (error.errno == OsConstants.ENOENT || error.errno == OsConstants.ENOTDIR) null
      else throw IOException(error.message, error)
    }

  private fun hex(bytes: ByteArray): String =
    bytes.joinToString("") { byte -> "%02x".format(byte.toInt() and 0xff) }
}
