// Runs the module's listing on this machine's JVM (with the working stand-ins of
// tools/native-check/jvm/android/system/) and prints what it would send to JavaScript: one
// line per item, fields separated by tabs, or "REJECTED" and the message.
package app.clearloft.allfilesaccess

fun main(args: Array<String>) {
  val items = try {
    AllFilesAccessModule.listDirectory(args[0])
  } catch (error: Exception) {
    println("REJECTED\t${error.message}")
    return
  }
  for (item in items) {
    val fields = listOf("name", "path", "sizeInBytes", "modifiedAtMs", "changedAtMs", "isDirectory", "fileIdentity")
    println(fields.joinToString("\t") { field -> item[field].toString() })
  }
}
