// @ts-check
// One thread of the Node service's pool: it digests files and lists folders. Plain CommonJS, so
// that a worker thread starts it as it is, under the test runner, the benchmarks and the preview
// host alike.
'use strict';

const { Buffer, isUtf8 } = require('node:buffer');
const { createHash } = require('node:crypto');
const {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readSync,
} = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');

// A name that is not UTF-8 is listed under the text name-bytes.js gives it.
const { nameSegment, osChild } = require('./name-bytes.js');

// Small files are read whole in one call; larger ones in reads of this size into one buffer
// that the thread keeps for its whole life.
const CHUNK_SIZE = 1024 * 1024;
const buffer = Buffer.allocUnsafe(CHUNK_SIZE);

// A link is never followed, and a pipe or device opened by mistake does not wait for a writer:
// the file is checked on the handle that was opened, so nothing swapped in between is read.
const OPEN_FLAGS = constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK;

// A thread asked to tell how far it has read into a file tells it after every this many bytes:
// a few times a second on a disk, and nothing to speak of beside the reading.
const BYTES_BETWEEN_TELLS = 32 * 1024 * 1024;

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
 * @param {boolean} [tellsBytesRead] whether to tell the main thread how far it has read
 */
function hashRange(hash, fd, position, length, id, tellsBytesRead = false) {
  let done = 0;
  let toldAt = 0;
  while (done < length) {
    if (Atomics.load(cancelled, id % cancelled.length) === id) throw new Error('given up');
    const read = readSync(fd, buffer, 0, Math.min(CHUNK_SIZE, length - done), position + done);
    if (read === 0) break;
    hash.update(buffer.subarray(0, read));
    done += read;
    if (tellsBytesRead && done - toldAt >= BYTES_BETWEEN_TELLS) {
      toldAt = done;
      parentPort?.postMessage([{ id, bytesRead: done }]);
    }
  }
  return done;
}

/**
 * @typedef {{ sizeInBytes: number, changedAt?: number, fileIdentity?: string }} ExpectedFile
 * @typedef {{ path: string | Uint8Array, kind: 'md5' | 'edges', sizeInBytes?: number,
 *   blockSize?: number, expected?: ExpectedFile, tellsBytesRead?: boolean }} DigestJob
 */

/**
 * Why the file on the handle is not the one the listing described, or null. The change time
 * moves with every write of content or status, so it stands for the modification time too.
 * @param {import('node:fs').BigIntStats} stats
 * @param {ExpectedFile} expected
 */
function differenceFrom(stats, expected) {
  if (Number(stats.size) !== expected.sizeInBytes) return 'its size has changed';
  if (expected.changedAt !== undefined && toMilliseconds(stats.ctimeNs) !== expected.changedAt) {
    return 'it has changed since it was listed';
  }
  if (
    expected.fileIdentity !== undefined &&
    `${stats.dev}:${stats.ino}` !== expected.fileIdentity
  ) {
    return 'another file has taken its name';
  }
  return null;
}

/**
 * @param {DigestJob} job
 * @param {number} id
 * @returns {string}
 */
function digest(job, id) {
  const fd = openSync(toFsPath(job.path), OPEN_FLAGS);
  try {
    const stats = fstatSync(fd, { bigint: true });
    if (!stats.isFile()) throw new Error('not a regular file');
    const difference = job.expected ? differenceFrom(stats, job.expected) : null;
    if (difference !== null) throw new Error(difference);
    const hash = createHash('md5');
    if (job.kind === 'md5') {
      // To the end of the file as it is now, not as far as the stat said.
      hashRange(hash, fd, 0, Number.MAX_SAFE_INTEGER, id, job.tellsBytesRead);
      return hash.digest('hex');
    }
    const size = Number(stats.size);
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

/** @param {bigint} nanoseconds a time, 0 for none; whole milliseconds */
function toMilliseconds(nanoseconds) {
  // Times set from a Date carry float error below the millisecond, which rounding takes away.
  return nanoseconds > 0n ? Math.round(Number(nanoseconds) / 1e6) : 0;
}

/**
 * The regular files and folders of one folder, in the order the folder gives them, in columns
 * (one message of a few arrays costs far less than one object an item). A time of 0 is none.
 * Links, pipes, sockets and devices are never items; an item gone since the folder was read
 * costs itself only.
 * @param {string | Uint8Array} path
 */
function listFolder(path) {
  const folder = toFsPath(path);
  // Names as text, which costs a Buffer an item less; only where one shows the replacement
  // character (its bytes may not be UTF-8, or it may truly hold one) are the bytes read again.
  const texts = readdirSync(folder, { withFileTypes: true });
  const dirents = texts.some((dirent) => dirent.name.includes('\uFFFD'))
    ? readdirSync(folder, { withFileTypes: true, encoding: 'buffer' })
    : texts;
  /** @type {string[]} */
  const names = [];
  /** @type {number[]} */
  const oddIndexes = [];
  /** @type {string[]} */
  const oddSegments = [];
  /** @type {string[]} */
  const identities = [];
  const sizes = new Float64Array(dirents.length);
  const modified = new Float64Array(dirents.length);
  const changed = new Float64Array(dirents.length);
  const directories = new Uint8Array(dirents.length);
  let count = 0;
  for (const dirent of dirents) {
    // The folder's own record of the type spares a stat of what is never listed; where the file
    // system keeps none, every test here is false and the stat decides.
    if (
      dirent.isSymbolicLink() ||
      dirent.isFIFO() ||
      dirent.isSocket() ||
      dirent.isBlockDevice() ||
      dirent.isCharacterDevice()
    ) {
      continue;
    }
    const raw = /** @type {string | Buffer} */ (/** @type {unknown} */ (dirent.name));
    const name = typeof raw === 'string' ? raw : raw.toString('utf8');
    const isText = typeof raw === 'string' || isUtf8(raw);
    let stats;
    try {
      stats = lstatSync(osChild(folder, isText ? name : raw), { bigint: true });
    } catch {
      continue;
    }
    if (!stats.isFile() && !stats.isDirectory()) continue;
    if (!isText) {
      oddIndexes.push(count);
      oddSegments.push(nameSegment(/** @type {Buffer} */ (raw)));
    }
    names.push(name);
    identities.push(`${stats.dev}:${stats.ino}`);
    sizes[count] = Number(stats.size);
    modified[count] = toMilliseconds(stats.mtimeNs);
    changed[count] = toMilliseconds(stats.ctimeNs);
    directories[count] = stats.isDirectory() ? 1 : 0;
    count += 1;
  }
  return {
    names,
    oddIndexes,
    oddSegments,
    identities,
    sizes: sizes.subarray(0, count),
    modified: modified.subarray(0, count),
    changed: changed.subarray(0, count),
    directories: directories.subarray(0, count),
  };
}

/**
 * @typedef {{ kind: 'md5-each', paths: (string | Uint8Array)[], sizes: number[],
 *   changed: (number | null)[], identities: (string | null)[] }} DigestEachJob
 * A size below zero expects nothing of its file.
 */

/**
 * The MD5 of each of several files, in one job: for small files the message between the threads
 * costs as much as the digest. Each file is checked on its own handle as a single digest is; an
 * empty text stands for a file that could not be read or is not the one listed.
 * @param {DigestEachJob} job
 * @param {number} id
 * @returns {string[]}
 */
function digestEach(job, id) {
  const digests = new Array(job.paths.length);
  for (let index = 0; index < job.paths.length; index += 1) {
    if (Atomics.load(cancelled, id % cancelled.length) === id) throw new Error('given up');
    const changedAt = job.changed[index];
    const fileIdentity = job.identities[index];
    try {
      digests[index] = digest(
        {
          path: job.paths[index],
          kind: 'md5',
          // A size below zero: nothing was expected of the file.
          expected:
            job.sizes[index] < 0
              ? undefined
              : {
                  sizeInBytes: job.sizes[index],
                  changedAt: changedAt === null ? undefined : changedAt,
                  fileIdentity: fileIdentity === null ? undefined : fileIdentity,
                },
        },
        id,
      );
    } catch {
      digests[index] = '';
    }
  }
  return digests;
}

/** @param {unknown} error */
function reasonOf(error) {
  return error instanceof Error ? error.message : String(error);
}

/**
 * @param {DigestJob | DigestEachJob | { path: string | Uint8Array, kind: 'list' }} job
 * @param {number} id
 */
function run(job, id) {
  if (job.kind === 'list') return listFolder(job.path);
  if (job.kind === 'md5-each') return digestEach(job, id);
  return digest(/** @type {DigestJob} */ (job), id);
}

/** @param {unknown} error */
function codeOf(error) {
  const code = /** @type {{ code?: unknown } | null} */ (error)?.code;
  return typeof code === 'string' ? code : undefined;
}

// The main thread lists on its own while no thread is up yet.
module.exports = { listFolder };

// Jobs come in batches and are answered in one message per batch.
parentPort?.on(
  'message',
  (/** @type {{ id: number, job: Parameters<typeof run>[0] }[]} */ batch) => {
    const answers = batch.map(({ id, job }) => {
      try {
        return { id, value: run(job, id) };
      } catch (error) {
        return { id, error: reasonOf(error), code: codeOf(error) };
      }
    });
    parentPort?.postMessage(answers);
  },
);

// Tells the main thread that this thread is up: until then it lists folders itself.
parentPort?.postMessage([]);
