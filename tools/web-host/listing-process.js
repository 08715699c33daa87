// @ts-check
// A process of the preview host's that lists folders of the storage folder for it, so that the
// host's own thread does not take each item's status itself: a scan lists hundreds of thousands
// of items, and every asynchronous call costs that thread more than the call itself. For the
// same reason it also digests batches of small files (digest-batch.js), as a search over many
// of them asks.
//
// It walks and reads with plain blocking calls, one folder at a time. A folder that does not
// answer holds it for good; the host then gives it up, kills it and lists that folder its own
// way, which deals with such folders. That is why this is a process and not a thread: a thread
// held in the kernel can neither be ended nor let the host end.
//
// It reaches the storage folder only through the handle the host checked and passed down as
// its fourth descriptor, and it answers only what it can answer exactly as the host would: for
// anything out of the ordinary (a link on the way, a folder that cannot be read, one too large
// to send at once) it says so, and the host answers that request itself.
'use strict';

const { isUtf8 } = require('node:buffer');
const { Buffer } = require('node:buffer');
const {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readlinkSync,
} = require('node:fs');

const { nameSegment, osName } = require('../node-service/name-bytes');
const { digestBatch, letGoOfFolders } = require('./digest-batch');
const { itemsRecord } = require('./listing-records');

/** The host's handle on the storage folder, as this process has it. */
const ROOT_FD = 4;
/** Linux's O_PATH: a handle on the item itself, opened without reading it. */
const O_PATH = 0o10000000;
const STEP_FLAGS = O_PATH | constants.O_NOFOLLOW;
/** Owner read and owner search, as the host asks of every folder on the way. */
const FOLDER_BITS = 0o500;
/** A folder with more entries than this is streamed by the host, not sent in one message. */
const MAX_ENTRIES = 8192;

const fdFolder = process.argv[2] ?? '/proc/self/fd';

/** @param {import('node:fs').BigIntStats} stats */
const isListable = (stats) =>
  stats.isDirectory() && (Number(stats.mode) & FOLDER_BITS) === FOLDER_BITS;

/** @param {bigint} nanoseconds a time, 0 for none; whole milliseconds, as the host rounds it */
const toMilliseconds = (nanoseconds) =>
  nanoseconds > 0n ? Math.round(Number(nanoseconds) / 1e6) : 0;

/** @param {import('node:fs').Dirent} entry */
const isNeverListed = (entry) =>
  entry.isSymbolicLink() ||
  entry.isFIFO() ||
  entry.isSocket() ||
  entry.isBlockDevice() ||
  entry.isCharacterDevice();

class Unusual extends Error {}

const SLASH = Buffer.from('/');

/**
 * When each folder on the way was last found a folder its owner may read and search, by its
 * names below the storage folder: a scan lists a chain sixty deep a folder at a time, and
 * reading every folder above each again was most of its listing. As for the digests' held
 * folders (digest-batch.js), bits taken away count within half a second; where a folder is, is
 * read afresh every time.
 */
const CHECKED_MS = 500;
const MAX_CHECKED = 8192;
/** @type {Map<string, number>} */
const checkedAt = new Map();
/** Below this depth a walk costs no more than the direct way's own calls. */
const DIRECT_FROM_DEPTH = 3;

/**
 * The folder `names` leads to, opened by its whole path in one call, where the system then says
 * that the folder held is exactly there: a folder's path as Linux gives it for its handle
 * (/proc/self/fd/<n>) is made of real folders only, so a link on the way, a folder moved or
 * removed, or a name that is not a plain one shows as another path (and a link above is
 * never a folder of that path). Every folder on the way must have the bits a walk asks of it. Null wherever anything differs: the walk, one checked
 * step at a time, then decides what the request is told. A deep folder costs a lookup by the
 * kernel and a status for each folder above, instead of an opened, checked and closed handle a step,
 * each step through /proc: over chains of folders sixty deep, most of a scan's listing.
 * @param {readonly string[]} names
 * @returns {number | null} a handle on the folder, the caller's to close
 */
function openDirectly(names) {
  if (names.length < DIRECT_FROM_DEPTH) return null;
  const root = readlinkSync(`${fdFolder}/${ROOT_FD}`, { encoding: 'buffer' });
  if (root.length === 0 || root[0] !== SLASH[0]) return null;
  /** @type {Buffer[]} */
  const parts = root.length === 1 ? [] : [root];
  /** Where each folder's path ends in the whole path. */
  const ends = [];
  let length = root.length === 1 ? 0 : root.length;
  for (const name of names) {
    if (name === '' || name === '.' || name === '..') return null;
    const os = osName(name);
    const bytes = typeof os === 'string' ? Buffer.from(os, 'utf8') : os;
    parts.push(SLASH, bytes);
    length += SLASH.length + bytes.length;
    ends.push(length);
  }
  const way = Buffer.concat(parts, length);
  let fd;
  try {
    fd = openSync(way, STEP_FLAGS);
  } catch {
    return null;
  }
  try {
    if (!readlinkSync(`${fdFolder}/${fd}`, { encoding: 'buffer' }).equals(way)) return null;
    if (!isListable(fstatSync(fd, { bigint: true }))) return null;
    // Each folder above by its path: one that cannot be read refuses the walk's way as it
    // refuses this one.
    const now = Date.now();
    let key = '';
    for (let step = 0; step < names.length - 1; step += 1) {
      key = step === 0 ? `${names[0]}` : `${key}/${names[step]}`;
      const at = checkedAt.get(key);
      if (at !== undefined && now - at < CHECKED_MS) continue;
      if (!isListable(lstatSync(way.subarray(0, ends[step]), { bigint: true }))) return null;
      if (checkedAt.size >= MAX_CHECKED) checkedAt.clear();
      checkedAt.set(key, now);
    }
    const held = fd;
    fd = undefined;
    return held;
  } catch {
    return null;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/**
 * @param {string} place
 * @param {readonly string[]} stuck places below the folder whose calls never answered
 */
const isStuck = (place, stuck) =>
  stuck.some((held) => place === held || place.startsWith(held.endsWith('/') ? held : `${held}/`));

/**
 * The folder's items as one record of `list-many` (listing-records.js), in the order the folder
 * gives them.
 * @param {{ names: string[], base: string, stuck: string[] }} job
 */
function list(job) {
  try {
    // Each step is opened relative to the folder walked into, which the working folder holds
    // as the folder itself, whatever its path comes to name meanwhile; a name is then looked
    // up in one step, which through /proc/self/fd costs several times as much.
    process.chdir(`${fdFolder}/${ROOT_FD}`);
    if (!isListable(lstatSync('.', { bigint: true }))) throw new Unusual('the root');
    const direct = openDirectly(job.names);
    if (direct !== null) {
      try {
        process.chdir(`${fdFolder}/${direct}`);
      } finally {
        closeSync(direct);
      }
    }
    for (const name of direct === null ? job.names : []) {
      const fd = openSync(osName(name), STEP_FLAGS);
      try {
        if (!isListable(fstatSync(fd, { bigint: true }))) throw new Unusual(name);
        process.chdir(`${fdFolder}/${fd}`);
      } finally {
        closeSync(fd);
      }
    }
    const entries = readdirSync('.', {
      withFileTypes: true,
      encoding: /** @type {BufferEncoding} */ ('buffer'),
    });
    if (entries.length > MAX_ENTRIES) throw new Unusual('large');
    /** @type {string[]} */
    const names = [];
    /** @type {number[]} */
    const sizes = [];
    /** @type {number[]} */
    const modified = [];
    /** @type {number[]} */
    const changed = [];
    /** @type {number[]} */
    const folders = [];
    /** @type {string[]} */
    const identities = [];
    for (const entry of entries) {
      if (isNeverListed(entry)) continue;
      const raw = /** @type {Buffer} */ (/** @type {unknown} */ (entry.name));
      // A name that is not UTF-8 goes under the text that stands for its bytes, as the host
      // lists it; it is reached by its bytes.
      const name = nameSegment(raw);
      if (job.stuck.length > 0 && isStuck(`${job.base}${name}`, job.stuck)) continue;
      const stats = lstatSync(isUtf8(raw) ? name : raw, { bigint: true, throwIfNoEntry: false });
      // Gone since the folder was read: left out, as the host does.
      if (stats === undefined || (!stats.isFile() && !stats.isDirectory())) continue;
      names.push(name);
      sizes.push(Number(stats.size));
      modified.push(toMilliseconds(stats.mtimeNs));
      changed.push(toMilliseconds(stats.ctimeNs));
      folders.push(stats.isDirectory() ? 1 : 0);
      identities.push(`${stats.dev}:${stats.ino}`);
    }
    // The folder's index in its request is the host's to set.
    return {
      record: itemsRecord(0, { names, sizes, modified, changed, folders, identities }, true),
    };
  } catch (error) {
    // Whatever went wrong, the host's own walk tells it the way it tells every request.
    return { unusual: error instanceof Unusual ? error.message : String(error) };
  } finally {
    // Out of the storage folder between folders: a working folder inside would hold a mount
    // there busy, and a folder deleted meanwhile alive.
    process.chdir('/');
  }
}

/**
 * A folder to list, or small files to digest (digest-batch.js).
 * @typedef {{ id: number, names: string[], base: string, stuck: string[] }
 *   | { id: number, digests: import('./digest-batch').DigestFile[] }} Job
 */

/** @param {Job} job */
const answer = (job) =>
  'digests' in job ? { digests: digestBatch(ROOT_FD, fdFolder, job.digests) } : list(job);

/** @type {Job[]} */
const waiting = [];
let isListing = false;

/**
 * One folder a turn, its answer sent before the next is begun: the host times each folder
 * from when the one before it was answered, and a few folders that came in one read are not
 * all listed before the first of them is told.
 */
function listNext() {
  const job = waiting.shift();
  if (job === undefined) {
    isListing = false;
    letGoOfFolders();
    return;
  }
  process.send?.({ id: job.id, ...answer(job) });
  setImmediate(listNext);
}

process.on('message', (/** @type {Job} */ job) => {
  waiting.push(job);
  if (isListing) return;
  isListing = true;
  setImmediate(listNext);
});
// The host's end is this process's end.
process.on('disconnect', () => process.exit(0));
