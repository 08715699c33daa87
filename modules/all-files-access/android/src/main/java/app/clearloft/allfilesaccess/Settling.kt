package app.clearloft.allfilesaccess

import expo.modules.kotlin.Promise

/** The code of every rejection of the module's file work. */
internal const val WORK_FAILED = "ERR_FILE_WORK"

/**
 * Runs a piece of file work and settles its promise whatever happens: an Error (out of memory,
 * a class that fails to link) is no Exception, and one left to the background scope would end
 * the app with the promise never settled. The rejection names the action and the path, with a
 * reason the app can show.
 */
internal fun settle(promise: Promise, action: String, path: String, block: () -> Any?) {
  val value = try {
    // Unit is no JavaScript value: a command that returns nothing resolves with null.
    block().takeUnless { it is Unit }
  } catch (error: Throwable) {
    promise.reject(WORK_FAILED, "Cannot $action $path: ${reasonOf(error)}", error)
    return
  }
  promise.resolve(value)
}

internal fun reasonOf(error: Throwable): String =
  when (error) {
    is OutOfMemoryError -> "the phone ran out of memory"
    is Exception -> error.message ?: error.javaClass.simpleName
    else -> "the phone failed at it (${error.javaClass.simpleName}${error.message?.let { ": $it" } ?: ""})"
  }
