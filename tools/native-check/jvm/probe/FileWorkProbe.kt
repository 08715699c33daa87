// Runs the module's file work on this machine's JVM (with the working stand-ins of
// tools/native-check/jvm/android/) over real files. Reads one command a line from the file named
// first, fields separated by tabs, and prints one line for each: "OK", a tab and the answer, or
// "REJECTED", a tab and the message. "write-then-die" stops the process, as a crash would,
// between the document's write and its rename; "time-md5" prints nanoseconds and bytes;
// "sample", "square" and "request" take a picture's width and height and a side in place of a
// path; "settle" the kind of failure its work ends in. Expected files are given as size, change
// and modification time in milliseconds and identity, "-" for a field not given.
package app.clearloft.allfilesaccess

import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import expo.modules.kotlin.Promise
import java.io.File

fun main(args: Array<String>) {
  for (line in File(args[0]).readLines(Charsets.UTF_8)) {
    if (line.isEmpty()) continue
    val fields = line.split('\t')
    val answer = try {
      "OK\t${run(fields)}"
    } catch (error: Exception) {
      "REJECTED\t${error.message}"
    }
    println(answer.replace("\n", "\\n"))
  }
}

private fun run(fields: List<String>): String {
  val path = fields[1]
  return when (fields[0]) {
    "md5" -> FileWork.md5(path, expectedOf(fields))
    "edges" -> FileWork.edgesDigest(path, fields[2].toLong(), fields[3].toInt())
    // The edges of a file checked against its stamp: the block, then the stamp as for "md5".
    "edges-checked" ->
      FileWork.edgesDigest(path, fields[3].toLong(), fields[2].toInt(), expectedOf(fields, from = 3))
    "delete" -> FileWork.deleteFile(path, expectedOf(fields)).let { "deleted" }
    // With the phone's context, so that below Android 11 the media index is told; then whether
    // the path still has its row in the index the moment the deletion is reported.
    "delete-indexed" -> FileWork.deleteFile(path, null, phone(canInstall = false)).let {
      "deleted\t${if (mediaIndexRow(path).exists()) "row kept" else "no row"}"
    }
    "remove-folder" -> FileWork.removeEmptyFolder(path).let { "removed" }
    "exists" -> FileWork.exists(path).toString()
    "exists-folder" -> FileWork.exists(path, isFolder = true).toString()
    "read" -> FileWork.readDocument(path) ?: "null"
    "write" -> FileWork.writeDocument(path, File(fields[2]).readText(Charsets.UTF_8)).let { "written" }
    "write-then-die" ->
      FileWork.writeDocument(path, File(fields[2]).readText(Charsets.UTF_8)) {
        System.out.flush()
        Runtime.getRuntime().halt(3)
      }.let { "written" }
    "space" -> FileWork.volumeSpace(path, phone(canInstall = false)).let { "${it["totalBytes"]?.toLong()}\t${it["freeBytes"]?.toLong()}" }
    "thumbnail" -> ThumbnailWork.thumbnail(path, fields[2].toInt(), File(fields[3]))
    "sample" -> ThumbnailWork.sampleSize(path.toInt(), fields[2].toInt(), fields[3].toInt()).toString()
    "square" -> ThumbnailWork.middleSquare(path.toInt(), fields[2].toInt(), fields[3].toInt())
      .let { "${it.x}\t${it.y}\t${it.edge}\t${it.side}" }
    "request" -> ThumbnailWork.thumbnailRequest(path.toInt(), fields[2].toInt(), fields[3].toInt())
      .let { "${it.width}x${it.height}" }
    // The folder's items as the module sends them: name, whether a folder, size; one a line.
    "list" -> AllFilesAccessModule.listDirectory(path)
      .sortedBy { it["name"] as String }
      .joinToString("|") { "${it["name"]}:${it["isDirectory"]}:${(it["sizeInBytes"] as Double).toLong()}" }
    "settle" -> settled(path)
    // How many pictures the process decoded whole, besides reading their sizes.
    "decodes" -> System.getProperty("stub.decodes") ?: "0"
    "open-refusal" ->
      AllFilesAccessModule.refusalToOpen(phone(canInstall = fields[2] == "true"), path) ?: "none"
    "prune" -> ThumbnailWork.prune(File(path), fields[2].toInt()).toString()
    "time-md5" -> {
      val started = System.nanoTime()
      FileWork.md5(path)
      "${System.nanoTime() - started}\t${File(path).length()}"
    }
    else -> throw IllegalArgumentException("no command ${fields[0]}")
  }
}

/** The stamp from field `from` on: size, change and modification time, identity. */
private fun expectedOf(fields: List<String>, from: Int = 2): ExpectedFile? {
  if (fields.size <= from) return null
  val given = { index: Int -> fields.getOrNull(from + index)?.takeUnless { it == "-" } }
  return ExpectedFile(
    fields[from].toLong(),
    given(1)?.toDouble(),
    given(2)?.toDouble(),
    given(3),
  )
}

/** The stand-in's row of a path in the media index (see its MediaScannerConnection). */
private fun mediaIndexRow(path: String): File =
  File(
    System.getProperty("stub.mediaIndex"),
    path.toByteArray(Charsets.UTF_8).joinToString("") { "%02x".format(it.toInt() and 0xff) },
  )

/** A context as the app's: its own folders, and a package manager that may or may not install. */
private fun phone(canInstall: Boolean): Context =
  object : Context() {
    override fun getPackageName() = "app.clearloft"

    override fun startActivity(intent: Intent) = throw UnsupportedOperationException("no activities here")

    override fun getFilesDir() = File(System.getProperty("java.io.tmpdir"))

    override fun getCacheDir() = File(System.getProperty("java.io.tmpdir"))

    override fun getPackageManager(): PackageManager =
      object : PackageManager() {
        override fun canRequestPackageInstalls() = canInstall
      }
  }

/** What a promise of the module's file work is told when its work ends in `kind`. */
private fun settled(kind: String): String {
  var told = "never settled"
  val promise = object : Promise {
    override fun resolve(value: Any?) {
      told = "resolved\t$value"
    }

    override fun reject(code: String?, message: String?, cause: Throwable?) {
      told = "rejected\t$code\t$message"
    }
  }
  try {
    settle(promise, "read", "/storage/emulated/0/DCIM/clip.mp4") {
      when (kind) {
        "value" -> "d41d8cd98f00b204e9800998ecf8427e"
        "nothing" -> Unit
        "exception" -> throw java.io.IOException("unlink failed: EACCES (Permission denied)")
        "out-of-memory" -> throw OutOfMemoryError("Failed to allocate a 536870928 byte allocation")
        "linkage" -> throw NoClassDefFoundError("android/system/Os")
        else -> throw IllegalArgumentException("no failure $kind")
      }
    }
  } catch (escaped: Throwable) {
    return "escaped\t${escaped.javaClass.simpleName}"
  }
  return told
}
