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

const { osChild, osName } = require('../node-service/name-bytes');

const O_PATH = 0o10000000;
const STEP_FLAGS = O_PATH | constants.O_NOFOLLOW;
const FOLDER_BITS = 0o500;
const FILE_BITS = 0o400;
/** The largest file digested here; the host sends none larger. */
const MAX_FILE_BYTES = 1024 * 1024;

/**
 * @typedef {string} DigestFile the file's path below the storage folder: its names joined by "/"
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
 * Folders walked for recent batches, by their names below the storage folder, each held on its
 * checked handle: a search's batches go by size, not by folder, and the files of each are spread
 * over every folder of the search. A folder is walked again once it has been held this long, so
 * that a folder moved or made unreadable counts for digests within a moment, as for every
 * other request; all are let go once no batch waits.
 */
const HELD_MS = 500;
/** Handles held at most: a few hundred folders of a search, far below the process's limit. */
const MAX_HELD = 1024;
/** @type {Map<string, { fd: number, at: number }>} */
const held = new Map();

function letGoOfFolders() {
  for (const { fd } of held.values()) closeSync(fd);
  held.clear();
}

class Walk {
  /**
   * @param {number} rootFd
   * @param {string} fdFolder
   */
  constructor(rootFd, fdFolder) {
    this.rootFd = rootFd;
    this.fdFolder = fdFolder;
    this.now = Date.now();
  }

  /**
   * The checked handle of the folder of these names below the storage folder, walked a name at
   * a time as the host walks, where it is not held.
   * @param {readonly string[]} folders
   * @param {number} count how many of the names lead to it
   * @returns {number}
   */
  folder(folders, count) {
    if (count === 0) return this.rootFd;
    const key = folders.slice(0, count).join('/');
    const known = held.get(key);
    if (known !== undefined && this.now - known.at < HELD_MS) return known.fd;
    if (known !== undefined) {
      held.delete(key);
      closeSync(known.fd);
    }
    const parent = this.folder(folders, count - 1);
    const fd = openSync(this.entry(parent, /** @type {string} */ (folders[count - 1])), STEP_FLAGS);
    try {
      if (!isListable(fstatSync(fd, { bigint: true }))) throw new Error('not a folder to read');
    } catch (error) {
      closeSync(fd);
      throw error;
    }
    if (held.size >= MAX_HELD) {
      const [oldest] = held;
      if (oldest !== undefined) {
        held.delete(oldest[0]);
        closeSync(oldest[1].fd);
      }
    }
    held.set(key, { fd, at: this.now });
    return fd;
  }

  /**
   * The named child of an opened folder, as the OS takes it: through the folder's handle, so
   * that it is that very folder's child whatever its path now names.
   * @param {number} folder
   * @param {string} name
   */
  entry(folder, name) {
    return osChild(`${this.fdFolder}/${folder}`, osName(name));
  }
}

/**
 * The digest of the file at this entry of an opened folder, and its handle's status.
 * @param {string} fdFolder
 * @param {string | Buffer} entry
 * @returns {DigestAnswer}
 */
function digestAt(fdFolder, entry) {
  const step = openSync(entry, STEP_FLAGS);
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
  const walk = new Walk(rootFd, fdFolder);
  if (!isListable(fstatSync(rootFd, { bigint: true }))) {
    letGoOfFolders();
    return answers;
  }
  files.forEach((file, index) => {
    const names = file.split('/');
    // Only plain names, as the host sends them; anything else is the host's own walk's to tell.
    if (names.some((name) => name === '' || name === '.' || name === '..')) return;
    try {
      const folder = walk.folder(names, names.length - 1);
      answers[index] = digestAt(fdFolder, walk.entry(folder, /** @type {string} */ (names.at(-1))));
    } catch {
      // Left to the host, which tells why.
    }
  });
  return answers;
}

module.exports = { digestBatch, letGoOfFolders, MAX_FILE_BYTES };
