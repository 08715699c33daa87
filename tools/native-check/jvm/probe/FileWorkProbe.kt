// Runs the module's file work on this machine's JVM (with the working stand-ins of
// tools/native-check/jvm/android/) over real files. Reads one command a line from the file named
// first, fields separated by tabs, and prints one line for each: "OK", a tab and the answer, or
// "REJECTED", a tab and the message. "write-then-die" stops the process, as a crash would,
// between the document's write and its rename; "time-md5" prints nanoseconds and bytes;
// "sample" and "square" take a picture's width and height and a side in place of a path.
package app.clearloft.allfilesaccess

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
    "md5" -> FileWork.md5(path)
    "edges" -> FileWork.edgesDigest(path, fields[2].toLong(), fields[3].toInt())
    "delete" -> FileWork.deleteFile(path).let { "deleted" }
    "remove-folder" -> FileWork.removeEmptyFolder(path).let { "removed" }
    "exists" -> FileWork.exists(path).toString()
    "read" -> FileWork.readDocument(path) ?: "null"
    "write" -> FileWork.writeDocument(path, File(fields[2]).readText(Charsets.UTF_8)).let { "written" }
    "write-then-die" ->
      FileWork.writeDocument(path, File(fields[2]).readText(Charsets.UTF_8)) {
        System.out.flush()
        Runtime.getRuntime().halt(3)
      }.let { "written" }
    "space" -> FileWork.volumeSpace(path).let { "${it["totalBytes"]?.toLong()}\t${it["freeBytes"]?.toLong()}" }
    "thumbnail" -> ThumbnailWork.thumbnail(path, fields[2].toInt(), File(fields[3]))
    "sample" -> ThumbnailWork.sampleSize(path.toInt(), fields[2].toInt(), fields[3].toInt()).toString()
    "square" -> ThumbnailWork.middleSquare(path.toInt(), fields[2].toInt(), fields[3].toInt())
      .let { "${it.x}\t${it.y}\t${it.edge}\t${it.side}" }
    "prune" -> ThumbnailWork.prune(File(path), fields[2].toInt()).toString()
    "time-md5" -> {
      val started = System.nanoTime()
      FileWork.md5(path)
      "${System.nanoTime() - started}\t${File(path).length()}"
    }
    else -> throw IllegalArgumentException("no command ${fields[0]}")
  }
}
