package app.clearloft.allfilesaccess

import android.Manifest
import android.app.Activity
import android.content.ActivityNotFoundException
import android.content.ClipData
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.Settings
import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.webkit.MimeTypeMap
import androidx.core.content.ContextCompat
import androidx.core.content.FileProvider
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch
import java.io.File
import java.io.IOException

/**
 * The permission query and request, handing a file to another app, and every file call of the
 * phone's file-system service and document store: the listing, digests, deletion, existence,
 * documents and the volume's space (FileWork), and the rows' thumbnails (ThumbnailWork). The
 * permission command reports nothing back: the app learns its outcome only by asking again when
 * it comes to the foreground. Opening and sharing resolve with whether an app took the file; the
 * file work answers or rejects.
 */
class AllFilesAccessModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AllFilesAccessModule")

    // Synchronous: the permission watcher asks while the first screen renders.
    Function("isAllFilesAccessGranted") {
      isAllFilesAccessGranted()
    }

    // Where the phone keeps shared storage and this app's own files, and how many cores it
    // has: fixed for the process, so asked once, synchronously, when the services are made.
    Function("getDeviceFacts") {
      deviceFacts()
    }

    AsyncFunction("openAllFilesAccessSettings") {
      inBackground { openAllFilesAccessSettings(it) }
    }

    // Opening resolves with what became of the file, sharing with whether an app took it, so
    // that the app can say when none did.
    AsyncFunction("openFile") { path: String, promise: Promise ->
      startInBackground(promise, OPEN_NO_APP) { context -> openFile(context, path) }
    }

    AsyncFunction("shareFile") { path: String, promise: Promise ->
      startInBackground(promise, false) { context -> shareFile(context, path) }
    }

    AsyncFunction("listDirectory") { path: String, promise: Promise ->
      work(promise, "list", path) { listDirectory(path) }
    }

    AsyncFunction("md5") { path: String, expected: Map<String, Any?>?, promise: Promise ->
      work(promise, "read", path) { FileWork.md5(path, ExpectedFile.from(expected)) }
    }

    // A digest whose progress JavaScript asks after by its token, with digestBytesRead.
    AsyncFunction("md5Counted") { path: String, expected: Map<String, Any?>?, token: String, promise: Promise ->
      work(promise, "read", path) {
        val counter = DigestProgress.begin(token)
        try {
          FileWork.md5(path, ExpectedFile.from(expected), counter)
        } finally {
          DigestProgress.end(token)
        }
      }
    }

    Function("digestBytesRead") { token: String -> DigestProgress.bytesRead(token) }

    AsyncFunction("readEdgesDigest") { path: String, sizeInBytes: Long, blockSize: Int, expected: Map<String, Any?>?, promise: Promise ->
      work(promise, "read", path) {
        FileWork.edgesDigest(path, sizeInBytes, blockSize, ExpectedFile.from(expected))
      }
    }

    AsyncFunction("deleteFile") { path: String, expected: Map<String, Any?>?, promise: Promise ->
      work(promise, "delete", path) {
        // Only shared storage is in the media index; the app's own documents never were.
        val mediaIndex = appContext.reactContext.takeIf { isInSharedStorage(path) }
        FileWork.deleteFile(path, ExpectedFile.from(expected), mediaIndex)
      }
    }

    AsyncFunction("removeEmptyFolder") { path: String, promise: Promise ->
      work(promise, "remove", path) { FileWork.removeEmptyFolder(path) }
    }

    AsyncFunction("exists") { path: String, isFolder: Boolean, promise: Promise ->
      work(promise, "test", path) { FileWork.exists(path, isFolder) }
    }

    AsyncFunction("readDocument") { path: String, promise: Promise ->
      work(promise, "read", path) { FileWork.readDocument(path) }
    }

    AsyncFunction("writeDocument") { path: String, text: String, promise: Promise ->
      work(promise, "write", path) { FileWork.writeDocument(path, text) }
    }

    // A row's picture, decoded at the row's size and kept in the app's cache folder.
    AsyncFunction("makeThumbnail") { path: String, sidePx: Int, promise: Promise ->
      work(promise, "make a thumbnail of", path) {
        ThumbnailWork.thumbnail(path, sidePx, cacheFolder())
      }
    }

    AsyncFunction("getVolumeSpace") { path: String, promise: Promise ->
      work(promise, "measure", path) { FileWork.volumeSpace(path, appContext.reactContext) }
    }
  }

  private fun isAllFilesAccessGranted(): Boolean =
    try {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        Environment.isExternalStorageManager()
      } else {
        // Before Android 11 the storage permissions are what opens shared storage.
        val context = appContext.reactContext
        context != null && LEGACY_STORAGE_PERMISSIONS.all { permission ->
          ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED
        }
      }
    } catch (ignored: RuntimeException) {
      // The query always answers; with no context to ask, access is not known to be held.
      false
    }

  /**
   * Runs a command off the thread that every Expo module's async functions share: resolving a
   * path and starting an activity both wait on the system. A failure ends the command quietly.
   */
  private fun inBackground(command: (Context) -> Unit) {
    try {
      val context = appContext.currentActivity ?: appContext.reactContext ?: return
      appContext.backgroundCoroutineScope.launch {
        try {
          command(context)
        } catch (ignored: Throwable) {
          // Nothing to report: the callers rely on the commands raising nothing, and an Error
          // left to the scope would end the app.
        }
      }
    } catch (ignored: RuntimeException) {
      // The module is being torn down; there is no app left to start anything in.
    }
  }

  /**
   * Runs file work on the background scope (Dispatchers.IO), never on the one thread that queues
   * every module's async functions: a digest of a 4 GB video there would hold up every deletion,
   * existence test and document write behind it, and digests meant to run side by side would run
   * one after another. The rejection names the action and the path, with the system's reason.
   */
  private fun work(promise: Promise, action: String, path: String, block: () -> Any?) {
    val scope = try {
      appContext.backgroundCoroutineScope
    } catch (error: RuntimeException) {
      promise.reject(WORK_FAILED, "Cannot $action $path: the app is closing", error)
      return
    }
    scope.launch { settle(promise, action, path, block) }
  }

  /** As inBackground, resolving with what the command answers, `failed` when nothing could start. */
  private fun <T> startInBackground(promise: Promise, failed: T, command: (Context) -> T) {
    val context = try {
      appContext.currentActivity ?: appContext.reactContext
    } catch (ignored: RuntimeException) {
      null
    }
    if (context == null) {
      promise.resolve(failed)
      return
    }
    try {
      appContext.backgroundCoroutineScope.launch {
        val started = try {
          command(context)
        } catch (ignored: Throwable) {
          failed
        }
        promise.resolve(started)
      }
    } catch (ignored: RuntimeException) {
      promise.resolve(failed)
    }
  }

  private fun isInSharedStorage(path: String): Boolean =
    path.startsWith(Environment.getExternalStorageDirectory().absolutePath.trimEnd('/') + "/")

  /** The app's own cache folder, which the system may empty when storage runs low. */
  private fun cacheFolder(): File =
    appContext.reactContext?.cacheDir ?: throw IOException("the app has no cache folder yet")

  private fun deviceFacts(): Map<String, Any?> {
    val context = try {
      appContext.reactContext
    } catch (ignored: RuntimeException) {
      null
    }
    return mapOf(
      "storageRoot" to Environment.getExternalStorageDirectory().absolutePath,
      // The folder that saved lists have always been kept in, so that they are found again.
      "documentFolder" to context?.filesDir?.absolutePath,
      "processorCount" to Runtime.getRuntime().availableProcessors(),
    )
  }

  private fun openAllFilesAccessSettings(context: Context) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.R) {
      askForLegacyStorage(context)
      return
    }
    openSettingsPage(context)
  }

  /**
   * Before Android 11 the storage permissions are granted at run time, in the system's own
   * dialog; only when the user has told it never to ask again does the app's page in the system
   * settings remain. The watcher learns the answer when the app becomes active after the dialog.
   */
  private fun askForLegacyStorage(context: Context) {
    val permissions = appContext.permissions
    if (permissions == null) {
      openSettingsPage(context)
      return
    }
    permissions.askForPermissions(
      { answers ->
        val refusedForGood = answers.values.any { answer ->
          answer.status != PermissionsStatus.GRANTED && !answer.canAskAgain
        }
        if (refusedForGood) openSettingsPage(context)
      },
      *LEGACY_STORAGE_PERMISSIONS.toTypedArray(),
    )
  }

  private fun openSettingsPage(context: Context) {
    val packageUri = Uri.fromParts("package", context.packageName, null)
    val pages = buildList {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
        add(Intent(Settings.ACTION_MANAGE_APP_ALL_FILES_ACCESS_PERMISSION, packageUri))
        // Some builds of Android drop the per-app page; the list of apps still leads there.
        add(Intent(Settings.ACTION_MANAGE_ALL_FILES_ACCESS_PERMISSION))
      }
      // Before Android 11, and as the last resort, the app's own page holds its permissions.
      add(Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, packageUri))
    }
    for (page in pages) {
      if (tryToStart(context, page)) return
    }
  }

  private fun openFile(context: Context, path: String): String {
    refusalToOpen(context, path)?.let { return it }
    val uri = contentUriFor(context, path)
    val view = Intent(Intent.ACTION_VIEW)
      .setDataAndType(uri, mimeTypeOf(path))
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    // Straight to the viewer, not through a chooser: with no app for the type the start fails,
    // which is how the app learns that nothing can open the file.
    return if (tryToStart(context, view)) OPEN_STARTED else OPEN_NO_APP
  }

  private fun shareFile(context: Context, path: String): Boolean {
    val uri = contentUriFor(context, path)
    val send = Intent(Intent.ACTION_SEND)
      .setType(mimeTypeOf(path))
      .putExtra(Intent.EXTRA_STREAM, uri)
      .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
    // The grant travels with the clip: the chooser and the app picked from it may both read it.
    send.clipData = ClipData.newRawUri(File(path).name, uri)
    // The chooser says itself when no app can take the file; false only when it cannot start.
    return tryToStart(context, Intent.createChooser(send, null))
  }

  /** A content URI through our provider; Android refuses file:// URIs across apps. */
  private fun contentUriFor(context: Context, path: String): Uri =
    FileProvider.getUriForFile(context, context.packageName + AUTHORITY_SUFFIX, File(path))

  /** Starts an activity; false when no app on the phone takes the intent or the system refuses. */
  private fun tryToStart(context: Context, intent: Intent): Boolean {
    // Outside an activity there is no task to start into.
    if (context !is Activity) intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
    return try {
      context.startActivity(intent)
      true
    } catch (ignored: ActivityNotFoundException) {
      false
    } catch (ignored: SecurityException) {
      false
    }
  }

  companion object {
    /** Must match PROVIDER_AUTHORITY in plugin/withAllFilesAccess.ts, after the application id. */
    const val AUTHORITY_SUFFIX = ".allfilesaccess.files"

    private val LEGACY_STORAGE_PERMISSIONS = listOf(
      Manifest.permission.READ_EXTERNAL_STORAGE,
      Manifest.permission.WRITE_EXTERNAL_STORAGE,
    )

    /** The type by the name's extension, as MimeTypeMap knows it, or any type when it does not. */
    internal fun mimeTypeOf(path: String): String {
      // Not MimeTypeMap.getFileExtensionFromUrl: it gives up on spaces and brackets in a name.
      val extension = File(path).name.substringAfterLast('.', "").lowercase()
      if (extension.isEmpty()) return ANY_TYPE
      return MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?: ANY_TYPE
    }

    private const val ANY_TYPE = "*/*"

    const val OPEN_STARTED = "opened"
    const val OPEN_NO_APP = "noApp"
    const val OPEN_CANNOT_INSTALL = "cannotInstall"

    /**
     * Why a file would go nowhere though an app takes its type, or null. An app package goes to
     * the system's installer, which from Android 8 starts and quits at once for an app that may
     * not install packages (this one never asks to): the start succeeds, and nothing happens.
     */
    internal fun refusalToOpen(context: Context, path: String): String? {
      val isPackage = File(path).name.substringAfterLast('.', "").equals("apk", ignoreCase = true)
      if (!isPackage || Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return null
      return if (context.packageManager.canRequestPackageInstalls()) null else OPEN_CANNOT_INSTALL
    }

    /**
     * The regular files and folders in a folder. Each child is looked at with lstat, which never
     * follows a link: a link, a pipe, a socket or a device is no entry (a link would be counted
     * with its target, and opening a pipe waits for ever). A child that vanishes or cannot be
     * looked at between the listing and its lstat costs only itself.
     */
    internal fun listDirectory(path: String): List<Map<String, Any>> {
      // Null for a missing folder, a file and a folder this app may not read alike.
      val names = File(path).list() ?: throw IOException("not a folder that can be read")
      val folder = path.trimEnd('/').ifEmpty { "/" }
      return names.mapNotNull { name -> listedItem(folder, name) }
    }

    private fun listedItem(folder: String, name: String): Map<String, Any>? {
      val path = if (folder.endsWith('/')) folder + name else "$folder/$name"
      val stat = try {
        Os.lstat(path)
      } catch (ignored: ErrnoException) {
        return null
      }
      val isDirectory = OsConstants.S_ISDIR(stat.st_mode)
      if (!isDirectory && !OsConstants.S_ISREG(stat.st_mode)) return null
      // Numbers as Double: what a JavaScript number holds exactly, sizes and times included.
      return mapOf(
        "name" to name,
        "path" to path,
        "sizeInBytes" to stat.st_size.toDouble(),
        "modifiedAtMs" to FileWork.modifiedAtMs(stat),
        "changedAtMs" to FileWork.changedAtMs(stat),
        "isDirectory" to isDirectory,
        // Two names of one file share it: a hard link is no copy, and deleting it frees nothing.
        "fileIdentity" to "${stat.st_dev}:${stat.st_ino}",
      )
    }
  }
}
