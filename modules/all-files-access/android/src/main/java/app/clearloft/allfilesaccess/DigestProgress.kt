package app.clearloft.allfilesaccess

import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.atomic.AtomicLong

/**
 * How far each digest told by a token has read, for the JavaScript side to ask now and then: a
 * polled counter costs the reading thread one add a buffer, and needs no event to cross to
 * JavaScript while a multi-gigabyte video is read.
 */
internal object DigestProgress {
  private val counters = ConcurrentHashMap<String, AtomicLong>()

  fun begin(token: String): AtomicLong = AtomicLong(0).also { counters[token] = it }

  fun end(token: String) {
    counters.remove(token)
  }

  /** Bytes read so far by the digest of `token`; -1 when none runs under it. */
  fun bytesRead(token: String): Double = counters[token]?.get()?.toDouble() ?: -1.0
}
