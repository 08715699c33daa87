// @ts-check
// Many small files' MD5s at once, in one of the host's listing processes (listing-process.js):
// walked, opened and read there with plain blocking calls, a few microseconds each, where the
// host's own thread pays far more for every asynchronous call than for the read of a small file.
//
// It walks as the host walks and as the listing of a folder does: from the storage folder's
// checked handle, a name at a time, each step opened without following a link and each folder
// readable and searchable by its owner; the file itself must be a regular file its owner may
// read, opened for reading through the very handle that was checked. It answers only what it can
// answer exactly as the host would: for a file out of the ordinary (a link, a folder on the way
// that cannot be read, a file gone, a read that fails) it says so, and the host digests that
// file its own way, which tells every such case. It also hands back the status of the handle it
// read, which the host checks against what the page expects of the file before it gives the
// digest.
'use strict';

const { Buffer } = require('node:buffer');
const { createHash } = require('node:crypto');
const { closeSync, constants, fstatSync, openSync, readSync } = require('node:fs');

const { osName } = require('../node-service/name-bytes');

const O_PATH = 0o10000000;
const STEP_FLAGS = O_PATH | constants.O_NOFOLLOW;
const FOLDER_BITS = 0o500;
const FILE_BITS = 0o400;
/** The largest file digested here; the host sends none larger. */
const MAX_FILE_BYTES = 1024 * 1024;

/**
 * @typedef {{ names: string[] }} DigestFile the names from the storage folder down to the file
 * @typedef {[md5: string, dev: bigint, ino: bigint, size: bigint, mtimeNs: bigint,
 *   ctimeNs: bigint] | null} DigestAnswer what was read, or null for the host to read it
 */

/** @param {import('node:fs').BigIntStats} stats */
const isListable = (stats) =>
  stats.isDirectory() && (Number(stats.mode) & FOLDER_BITS) === FOLDER_BITS;

/** A buffer for every read of the batch, one byte larger than the largest file. */
let buffer = Buffer.allocUnsafe(64 * 1024);

/**
 * The MD5 of the file an opened handle holds, to its end as it is now.
 * @param {number} fd
 * @param {number} size
 */
function md5Of(fd, size) {
  // One byte more than its size: a file that grew since it was opened is read to its end.
  if (buffer.length < size + 1) buffer = Buffer.allocUnsafe(Math.max(size + 1, buffer.length * 2));
  const hash = createHash('md5');
  for (let position = 0; ;) {
    const read = readSync(fd, buffer, 0, buffer.length, position);
    if (read === 0) break;
    hash.update(buffer.subarray(0, read));
    position += read;
  }
  return hash.digest('hex');
}

/**
 * The folders walked so far, from the storage folder down, each held open on its checked
 * handle: the files of a batch are mostly in a few folders, each walked once for the batch.
 */
class Walk {
  /** @param {string} fdFolder */
  constructor(fdFolder) {
    this.fdFolder = fdFolder;
    /** @type {{ name: string, fd: number }[]} */
    this.steps = [];
    /** The handle the working folder stands in, or -1. */
    this.here = -1;
  }

  /** @param {number} fd */
  enter(fd) {
    if (this.here === fd) return;
    process.chdir(`${this.fdFolder}/${fd}`);
    this.here = fd;
  }

  /**
   * Into the folder of these names below the storage folder, as walked.
   * @param {number} rootFd
   * @param {readonly string[]} folders
   */
  into(rootFd, folders) {
    let kept = 0;
    while (
      kept < this.steps.length &&
      kept < folders.length &&
      this.steps[kept]?.name === folders[kept]
    ) {
      kept += 1;
    }
    while (this.steps.length > kept) this.leave();
    for (let index = kept; index < folders.length; index += 1) {
      const name = /** @type {string} */ (folders[index]);
      this.enter(this.steps.at(-1)?.fd ?? rootFd);
      const fd = openSync(osName(name), STEP_FLAGS);
      try {
        if (!isListable(fstatSync(fd, { bigint: true }))) throw new Error('not a folder to read');
      } catch (error) {
        closeSync(fd);
        throw error;
      }
      this.steps.push({ name, fd });
    }
    this.enter(this.steps.at(-1)?.fd ?? rootFd);
  }

  leave() {
    const step = this.steps.pop();
    if (step === undefined) return;
    if (this.here === step.fd) this.here = -1;
    closeSync(step.fd);
  }

  close() {
    while (this.steps.length > 0) this.leave();
  }
}

/**
 * The file named last, in the working folder: its digest and its handle's status.
 * @param {string} fdFolder
 * @param {string} name
 * @returns {DigestAnswer}
 */
function digestHere(fdFolder, name) {
  const step = openSync(osName(name), STEP_FLAGS);
  try {
    const checked = fstatSync(step, { bigint: true });
    if (!checked.isFile() || (Number(checked.mode) & FILE_BITS) === 0) return null;
    if (checked.size > BigInt(MAX_FILE_BYTES)) return null;
    // Through the checked handle's own entry, which leads to the checked file whatever its
    // name now holds.
    const fd = openSync(`${fdFolder}/${step}`, constants.O_RDONLY);
    try {
      const stats = fstatSync(fd, { bigint: true });
      if (stats.dev !== checked.dev || stats.ino !== checked.ino) return null;
      return [
        md5Of(fd, Number(stats.size)),
        stats.dev,
        stats.ino,
        stats.size,
        stats.mtimeNs,
        stats.ctimeNs,
      ];
    } finally {
      closeSync(fd);
    }
  } finally {
    closeSync(step);
  }
}

/**
 * The digest of each file, in the order given; null for each the host must read itself.
 * @param {number} rootFd the storage folder's checked handle
 * @param {string} fdFolder where the process's handles are reached by path
 * @param {readonly DigestFile[]} files
 * @returns {DigestAnswer[]}
 */
function digestBatch(rootFd, fdFolder, files) {
  /** @type {DigestAnswer[]} */
  const answers = new Array(files.length).fill(null);
  // By folder, so that each is walked once; answered in the order asked.
  const order = files.map((_, index) => index);
  const folderOf = files.map(({ names }) => names.slice(0, -1).join('/'));
  order.sort((a, b) => (folderOf[a] < folderOf[b] ? -1 : folderOf[a] > folderOf[b] ? 1 : a - b));
  const walk = new Walk(fdFolder);
  try {
    walk.enter(rootFd);
    if (!isListable(fstatSync(rootFd, { bigint: true }))) return answers;
    for (const index of order) {
      const { names } = /** @type {DigestFile} */ (files[index]);
      if (names.length === 0) continue;
      try {
        walk.into(rootFd, names.slice(0, -1));
        answers[index] = digestHere(fdFolder, /** @type {string} */ (names.at(-1)));
      } catch {
        // Left to the host, which tells why.
        walk.close();
      }
    }
    return answers;
  } finally {
    walk.close();
    // Out of the storage folder between batches: a working folder inside would hold a mount
    // there busy, and a folder deleted meanwhile alive.
    process.chdir('/');
  }
}

module.exports = { digestBatch, MAX_FILE_BYTES };
