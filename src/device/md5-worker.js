// @ts-check
// One thread of the Node service's digest pool. Plain CommonJS, so that a worker thread starts
// it as it is, under the test runner, the benchmarks and the preview host alike.
'use strict';

const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { closeSync, constants, fstatSync, openSync, readSync } = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

// Small files are read whole in one call; larger ones in reads of this size into one buffer
// that the thread keeps for its whole life.
const CHUNK_SIZE = 1024 * 1024;
const buffer = Buffer.allocUnsafe(CHUNK_SIZE);

// A link is never followed, and a pipe or device opened by mistake does not wait for a writer:
// the file is checked on the handle that was opened, so nothing swapped in between is read.
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

// Slot `id % length` holds `id` once the main thread has given that job up.
/** @type {Int32Array} */
const cancelled = workerData?.cancelled ?? new Int32Array(1);

/** @param {string | Uint8Array} path */
function toFsPath(path) {
  return typeof path === 'string' ? path : Buffer.from(path.buffer, path.byteOffset, path.length);
}

/**
 * @param {import('node:crypto').Hash} hash
 * @param {number} fd
 * @param {number} position
 * @param {number} length
 * @param {number} id
 */
function hashRange(hash, fd, position, length, id) {
  let done = 0;
  while (done < length) {
    if (Atomics.load(cancelled, id % cancelled.length) === id) throw new Error('given up');
    const read = readSync(fd, buffer, 0, Math.min(CHUNK_SIZE, length - done), position + done);
    if (read === 0) break;
    hash.update(buffer.subarray(0, read));
    done += read;
  }
  return done;
}

/**
 * @param {{ path: string | Uint8Array, kind: 'md5' | 'edges', sizeInBytes?: number,
 *   blockSize?: number }} job
 * @param {number} id
 * @returns {string}
 */
function digest(job, id) {
  const fd = openSync(toFsPath(job.path), OPEN_FLAGS);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new Error('not a regular file');
    const hash = createHash('md5');
    if (job.kind === 'md5') {
      // To the end of the file as it is now, not as far as the stat said.
      hashRange(hash, fd, 0, Number.MAX_SAFE_INTEGER, id);
      return hash.digest('hex');
    }
    const size = stats.size;
    if (size !== job.sizeInBytes) throw new Error('its size has changed');
    const block = Math.min(job.blockSize ?? 0, size);
    hashRange(hash, fd, 0, block, id);
    // The last block, not overlapping the first one, so that the bytes hashed are a function of
    // the content alone.
    const tail = Math.min(block, size - block);
    hashRange(hash, fd, size - tail, tail, id);
    return hash.digest('hex');
  } finally {
    closeSync(fd);
  }
}

/** @param {unknown} error */
function reasonOf(error) {
  return error instanceof Error ? error.message : String(error);
}

// Jobs come in batches and are answered in one message per batch.
parentPort?.on(
  'message',
  (/** @type {{ id: number, job: Parameters<typeof digest>[0] }[]} */ batch) => {
    const answers = batch.map(({ id, job }) => {
      try {
        return { id, digest: digest(job, id) };
      } catch (error) {
        return { id, error: reasonOf(error) };
      }
    });
    parentPort?.postMessage(answers);
  },
);
