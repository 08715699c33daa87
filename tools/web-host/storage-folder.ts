// The storage folder, reached only through handles that were checked. A path the page names
// is walked one name at a time from a handle on the storage folder, each step opened without
// following a link, and every later act (listing, reading, deleting) goes through the handle
// that was checked, by Linux's /proc/self/fd. A process that swaps a folder or a file for a
// link meanwhile can only make a request fail: it can never turn it to a file outside.
//
// Every call on the way goes through `FileCalls`, under a deadline: a folder that does not
// answer fails the requests that reach it (503), and no other.
import { isUtf8 } from 'node:buffer';
import { availableParallelism } from 'node:os';
import { randomBytes } from 'node:crypto';
import { type BigIntStats, constants, type Dirent, lstat as lstatWithCallback } from 'node:fs';
import {
  link,
  lstat,
  open,
  opendir,
  rename,
  rmdir,
  stat,
  unlink,
  type FileHandle,
} from 'node:fs/promises';

import type { ExpectedFile, ItemKind, VolumeSpace } from '../../src/device/file-system-contract';
import { DELETING_PREFIX } from '../node-service/node-file-system';
import { stampDifference, type StampedStatus } from '../node-service/node-stamp';
import { readVolumeSpace } from '../node-service/node-volume-space';
import { shownName } from '../../src/device/shown-names';
import { nameSegment, osChild, osName } from '../node-service/name-bytes';
import { FileCalls } from './file-calls';
import { HttpError } from './http';
import { type DigestAnswer, ListingProcesses } from './listing-processes';

/** Where Linux shows the process's open files as paths; each leads to what its handle holds. */
export const FD_FOLDER = '/proc/self/fd';

const { O_DIRECTORY, O_NOFOLLOW, O_RDONLY } = constants;
/**
 * Linux's O_PATH, which Node does not name (the same value on every architecture Node runs
 * on): a handle on the item itself, opened without reading it, so that a named pipe does not
 * wait for a writer and a device is not started.
 */
const O_PATH = 0o10000000;

const UNSUPPORTED =
  'This system offers no /proc/self/fd, through which the host acts on exactly the items it ' +
  'checked; it refuses file work rather than risk a name swapped underneath';

/** Owner read and owner search: what the phone's app needs of every folder on the way. */
const FOLDER_BITS = 0o500;
const FILE_BITS = 0o400;

/** One listed item as the host reads it: times in milliseconds, as every listing gives them. */
export interface HostItem {
  name: string;
  path: string;
  sizeInBytes: number;
  /** Null where the disk has no time. */
  modifiedAtMs: number | null;
  isDirectory: boolean;
  fileIdentity: string;
  changedAtMs?: number;
}

/** The wire form of one listed item: JSON text, times as ISO text. */
export interface WireItem {
  name: string;
  path: string;
  sizeInBytes: number;
  modifiedAt: string | null;
  isDirectory: boolean;
  fileIdentity: string;
  changedAt?: string;
}

/**
 * One step of a walk: an opened handle (null once the walk has gone two folders further),
 * what it held when checked, its name and the path it was reached by.
 */
interface Step {
  handle: FileHandle | null;
  stats: BigIntStats;
  name: string;
  path: string;
}

/** The end of a walk: the item, the folder it was found in, and the path as walked. */
export interface Reached {
  item: Step;
  /** Null for the storage folder itself. */
  parent: Step | null;
  path: string;
}

/** A regular file, opened for reading through the handle that was checked. */
export interface OpenedFile {
  path: string;
  name: string;
  size: number;
  handle: FileHandle;
  /** Runs a call on the file (a read) under the deadline of every file-system call. */
  call<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * Processes that digest small files: as many as the cores allow beside the host and the page,
 * at most eight; each started only once there is a batch for it.
 */
const DIGEST_PROCESSES = Math.max(2, Math.min(8, availableParallelism() - 2));
/** Files worth a process of their own: fewer cost more in messages than they save. */
const MIN_DIGESTS_A_PROCESS = 32;
/** How long the digest processes wait for the next batch before they end. */
const DIGESTERS_IDLE_MS = 1000;

/** A small file's MD5 read off the host's thread, with the status of the handle it was read by. */
export type QuickDigest = { md5: string; stats: StampedStatus } | null;

/** How many names a listing reads, and takes the status of, at a time. */
export const LISTING_BATCH = 256;

export { DELETING_PREFIX };

const errorCode = (error: unknown): string | undefined =>
  (error as NodeJS.ErrnoException | undefined)?.code;

function toMilliseconds(nanoseconds: bigint): number | null {
  // A zero time is "no time", as the phone's listing reports it; the same rounding as the
  // Node service's listing, so that both tell the same time.
  return nanoseconds > 0n ? Math.round(Number(nanoseconds) / 1e6) : null;
}

/** A listed item in the wire form of the JSON listing. */
export function wireItemOf(item: HostItem): WireItem {
  const { modifiedAtMs, changedAtMs } = item;
  // In the order the answer has always had.
  return {
    name: item.name,
    path: item.path,
    sizeInBytes: item.sizeInBytes,
    modifiedAt: modifiedAtMs === null ? null : new Date(modifiedAtMs).toISOString(),
    isDirectory: item.isDirectory,
    fileIdentity: item.fileIdentity,
    ...(changedAtMs === undefined ? {} : { changedAt: new Date(changedAtMs).toISOString() }),
  };
}

function kindOf(stats: BigIntStats): string {
  if (stats.isSymbolicLink()) return 'a link';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'a special file';
}

const isSame = (a: BigIntStats, b: BigIntStats): boolean => a.dev === b.dev && a.ino === b.ino;

const closeQuietly = (handle: { close(): Promise<void> } | null): Promise<void> =>
  handle === null ? Promise.resolve() : handle.close().catch(() => {});

/**
 * Lets a handle go without waiting: Node closes a handle only once every call on it has come
 * back, and a call on a folder that does not answer never does, so a request that waited
 * would never be answered.
 */
const letGo = (handle: { close(): Promise<void> } | null): void => void closeQuietly(handle);

/**
 * An item's own status, through the callback form of the call: a listing takes one for each of
 * its items, and the promise form costs the main thread about three times as much per call.
 */
const lstatOfItem = (path: string | Buffer): Promise<BigIntStats> =>
  new Promise((resolve, reject) =>
    lstatWithCallback(path, { bigint: true }, (error, stats) =>
      error ? reject(error) : resolve(stats),
    ),
  );

/** Dirents whose type is known from the folder and is never listed: no status is taken. */
const isNeverListed = (entry: Dirent): boolean =>
  entry.isSymbolicLink() ||
  entry.isFIFO() ||
  entry.isSocket() ||
  entry.isBlockDevice() ||
  entry.isCharacterDevice();

export class StorageFolder {
  /** Lists plain folders off the host's thread; null where nothing can be reached. */
  private readonly listers: ListingProcesses | null;
  /**
   * Digests batches of small files off the host's thread, apart from the listings: a search's
   * batches keep every process busy, and a scan started meanwhile does not wait behind them.
   * Started for a search, and ended once it has had no batch for a moment, so that nothing
   * outlives the work.
   */
  private digesters: ListingProcesses | null = null;
  private batchesUnderWay = 0;
  private digestersIdle: NodeJS.Timeout | null = null;

  private constructor(
    /** The storage folder's real path. */
    readonly root: string,
    private readonly rootStep: Step | null,
    private readonly fdFolder: string,
    /** Every file-system call of a request, under its deadline. */
    readonly calls: FileCalls,
  ) {
    this.listers =
      rootStep?.handle == null
        ? null
        : new ListingProcesses(rootStep.handle.fd, fdFolder, calls.deadlineMs);
  }

  /**
   * Holds a handle on the folder (a real path) for the host's life. Where handles cannot be
   * reached by path (no /proc/self/fd, or one that leads elsewhere), every operation refuses.
   */
  static async open(
    root: string,
    fdFolder = FD_FOLDER,
    options: { deadlineMs?: number } = {},
  ): Promise<StorageFolder> {
    const calls = new FileCalls(options.deadlineMs, root);
    let handle: FileHandle | null = null;
    try {
      if (process.platform !== 'linux') throw new Error('not Linux');
      handle = await open(root, O_PATH | O_DIRECTORY | O_NOFOLLOW);
      const stats = await handle.stat({ bigint: true });
      const seen = await stat(`${fdFolder}/${handle.fd}`, { bigint: true });
      if (!isSame(stats, seen)) throw new Error(`${fdFolder} leads elsewhere`);
      return new StorageFolder(root, { handle, stats, name: '', path: root }, fdFolder, calls);
    } catch {
      await closeQuietly(handle);
      return new StorageFolder(root, null, fdFolder, calls);
    }
  }

  get isSupported(): boolean {
    return this.rootStep !== null;
  }

  async close(): Promise<void> {
    this.listers?.close();
    this.endDigesters();
    await closeQuietly(this.rootStep?.handle ?? null);
  }

  /** The path by which the OS reaches the named child of a folder that was opened. */
  private within(folder: Step, name?: string): string {
    if (folder.handle === null) throw new Error(`${folder.path} is no longer held`);
    return `${this.fdFolder}/${folder.handle.fd}${name === undefined ? '' : `/${name}`}`;
  }

  /**
   * The named child of a folder that was opened, as the OS takes it: a name that is not UTF-8
   * stands in paths under the text name-bytes.js gives it, and is reached by its own bytes.
   */
  private entryOf(folder: Step, name: string): string | Buffer {
    return osChild(this.within(folder), osName(name));
  }

  private childPath(folder: Step, name: string): string {
    return folder.path === '/' ? `/${name}` : `${folder.path}/${name}`;
  }

  /** Opens a handle under the deadline; one that comes back too late is closed. */
  private openAt(place: string, path: string | Buffer, flags: number): Promise<FileHandle> {
    return this.calls.run(
      place,
      () => open(path, flags),
      (late) => void closeQuietly(late),
    );
  }

  /** Opens a handle and takes what it holds, as one call under the deadline. */
  private openWithStats(
    place: string,
    path: string | Buffer,
    flags: number,
  ): Promise<{ handle: FileHandle; stats: BigIntStats }> {
    return this.calls.run(
      place,
      async () => {
        const handle = await open(path, flags);
        try {
          return { handle, stats: await handle.stat({ bigint: true }) };
        } catch (error) {
          letGo(handle);
          throw error;
        }
      },
      (late) => letGo(late.handle),
    );
  }

  private statOf(step: Step, handle: FileHandle): Promise<BigIntStats> {
    return this.calls.run(step.path, () => handle.stat({ bigint: true }));
  }

  /**
   * Walks `input` as the system resolves a path (`..` climbs the folder actually walked, a
   * name after a file or a trailing `/` on one finds nothing), but opens every step without
   * following a link, refuses a link on the way, and refuses the climb out of the storage
   * folder. Every folder on the way, the storage folder included, must be readable and
   * searchable by its owner, as its bits are now. Only the last two steps stay open, so a
   * chain thousands of folders deep holds three handles, not thousands.
   */
  private async walk(input: string): Promise<{ steps: Step[]; path: string }> {
    const root = this.rootStep;
    if (root === null) throw new HttpError(501, UNSUPPORTED);
    const prefix = this.root.endsWith('/') ? this.root : `${this.root}/`;
    if (input !== this.root && !input.startsWith(prefix)) {
      throw new HttpError(403, `The path ${input} is outside the storage folder`);
    }
    const rest = input.slice(this.root.length);
    const names = rest.split('/').filter((name) => name !== '');
    // The storage folder's own bits as they are now: a chmod on it counts at once, as on
    // any folder below it.
    const steps: Step[] = [{ ...root, stats: await this.statOf(root, root.handle!) }];
    const current = () => steps[steps.length - 1]!;
    try {
      const requireFolder = () => {
        const { stats } = current();
        if (stats.isSymbolicLink()) {
          throw new HttpError(
            400,
            `The path ${input} goes through a link, which is never followed`,
          );
        }
        if (!stats.isDirectory()) throw new HttpError(404, `Nothing at ${input}`);
        if ((Number(stats.mode) & FOLDER_BITS) !== FOLDER_BITS) {
          // Running as root reads anything; the phone's app would be refused, so the preview
          // honours the owner's bits whoever runs it.
          throw new HttpError(403, `Cannot read ${input}: a folder on the way is not readable`);
        }
      };
      for (const name of names) {
        requireFolder();
        if (name === '.') continue;
        if (name === '..') {
          if (steps.length === 1) {
            throw new HttpError(403, `The path ${input} is outside the storage folder`);
          }
          await this.climb(steps, input);
          continue;
        }
        const parent = current();
        const path = this.childPath(parent, name);
        let opened: { handle: FileHandle; stats: BigIntStats };
        try {
          opened = await this.openWithStats(path, this.entryOf(parent, name), O_PATH | O_NOFOLLOW);
        } catch (error) {
          throw this.openFailure(input, error);
        }
        steps.push({ ...opened, name, path });
        // The folder two steps back is not needed any more: a climb reopens it.
        const behind = steps.length - 3;
        if (behind > 0) {
          const old = steps[behind]!;
          const closing = old.handle;
          old.handle = null;
          letGo(closing);
        }
      }
      // A trailing separator asks for a folder, as it does of the system.
      if (rest.endsWith('/') || names[names.length - 1] === '.') requireFolder();
    } catch (error) {
      this.release(steps);
      throw error;
    }
    return { steps, path: current().path };
  }

  /**
   * `..`: back to the folder walked through. Where its handle was let go, it is reopened as
   * the `..` of the folder left, which must be that very folder still; a folder moved
   * elsewhere meanwhile fails the request rather than lead anywhere else.
   */
  private async climb(steps: Step[], input: string): Promise<void> {
    const left = steps.pop()!;
    const back = steps[steps.length - 1]!;
    try {
      if (back.handle === null) {
        const handle = await this.openAt(
          back.path,
          this.within(left, '..'),
          O_PATH | O_DIRECTORY | O_NOFOLLOW,
        ).catch((error: unknown) => {
          throw this.openFailure(input, error);
        });
        back.handle = handle;
        if (!isSame(await this.statOf(back, handle), back.stats)) {
          throw new HttpError(409, `${input} changed while it was walked`);
        }
      }
    } finally {
      letGo(left.handle);
    }
  }

  /** Lets go of what a walk opened; the storage folder's handle stays. */
  private release(steps: Step[]): void {
    for (const step of steps.slice(1)) letGo(step.handle);
  }

  private openFailure(input: string, error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    switch (errorCode(error)) {
      case 'ENOENT':
      case 'ENOTDIR':
        return new HttpError(404, `Nothing at ${input}`);
      case 'ENAMETOOLONG':
        return new HttpError(400, `The path ${input} is too long`);
      case 'EACCES':
      case 'EPERM':
        return new HttpError(403, `Cannot read ${input}: permission denied`);
      default:
        return new HttpError(403, `Cannot read ${input}: ${errorCode(error) ?? 'refused'}`);
    }
  }

  /** Runs `work` on the item at `input`, then closes every handle the walk opened. */
  async reach<T>(input: string, work: (reached: Reached) => Promise<T>): Promise<T> {
    const { steps, path } = await this.walk(input);
    try {
      return await work({
        item: steps[steps.length - 1]!,
        parent: steps.length > 1 ? steps[steps.length - 2]! : null,
        path,
      });
    } finally {
      this.release(steps);
    }
  }

  private requireFolder(input: string, stats: BigIntStats): void {
    if (stats.isDirectory()) return;
    throw new HttpError(
      400,
      stats.isSymbolicLink()
        ? `${input} is a link, which is never followed`
        : `${input} is not a folder`,
    );
  }

  private requireRegularFile(input: string, stats: BigIntStats): void {
    if (stats.isDirectory()) throw new HttpError(400, `${input} is a folder`);
    if (!stats.isFile()) {
      throw new HttpError(400, `${input} is ${kindOf(stats)}, not a regular file`);
    }
  }

  /**
   * The regular files and folders in the folder at `input`, handed to `each` a batch at a
   * time (and waited for), so that a folder of a hundred thousand files is never held whole
   * nor holds the host. An item whose status does not come in time is left out, as one that
   * went: it costs itself only, and is not asked again until its call comes back.
   */
  listInBatches(input: string, each: (items: HostItem[]) => Promise<void>): Promise<void> {
    return this.reach(input, async ({ item, path }) => {
      this.requireFolder(input, item.stats);
      if ((Number(item.stats.mode) & FOLDER_BITS) !== FOLDER_BITS) {
        throw new HttpError(403, `Cannot read ${input}: permission denied`);
      }
      const folder = this.within(item);
      const cannotList = (error: unknown) => {
        if (error instanceof HttpError) throw error;
        throw new HttpError(403, `Cannot list ${input}: ${errorCode(error) ?? 'refused'}`);
      };
      const dir = await this.calls
        .run(
          path,
          () =>
            opendir(folder, { encoding: 'buffer' as BufferEncoding, bufferSize: LISTING_BATCH }),
          (late) => void closeQuietly(late),
        )
        .catch(cannotList);
      const base = path.endsWith('/') ? path : `${path}/`;
      try {
        for (;;) {
          // One call for a batch of names: the folder is read LISTING_BATCH names at a time.
          const entries = await this.calls
            .run(path, async () => {
              const batch: Dirent[] = [];
              while (batch.length < LISTING_BATCH) {
                const entry = await dir.read();
                if (entry === null) break;
                batch.push(entry);
              }
              return batch;
            })
            .catch(cannotList);
          if (entries.length === 0) break;
          const items = await this.listedItems(folder, item.stats, base, entries);
          await each(items);
          if (entries.length < LISTING_BATCH) break;
        }
      } finally {
        letGo(dir);
      }
    });
  }

  /**
   * The listed items of a batch of entries: each entry's own status (never what a link
   * points to), taken together under one deadline; an entry gone since the folder was read,
   * or whose status does not come in time, is left out.
   */
  private async listedItems(
    folder: string,
    listed: BigIntStats,
    base: string,
    entries: Dirent[],
  ): Promise<HostItem[]> {
    const names: string[] = [];
    const osNames: (string | Buffer)[] = [];
    for (const entry of entries) {
      if (isNeverListed(entry)) continue;
      const raw = entry.name as unknown as Buffer;
      // A name that is not UTF-8 is listed under a text that stands for its own bytes, never
      // under its shown spelling, which may be another file's name.
      const segment = nameSegment(raw);
      names.push(segment);
      osNames.push(isUtf8(raw) ? segment : raw);
    }
    // Keyed by the folder's identity, not its path: a folder swapped in under the same name
    // is another folder, whose entries' statuses are not this one's.
    const identity = `${listed.dev}:${listed.ino}/`;
    const statuses = await this.calls.runEach(
      base,
      names.map((name) => ({ place: `${base}${name}`, key: `${identity}${name}` })),
      (index) => lstatOfItem(osChild(folder, osNames[index]!)),
    );
    const items: HostItem[] = [];
    statuses.forEach((status, index) => {
      if (!('value' in status)) return;
      const stats = status.value;
      if (!stats.isFile() && !stats.isDirectory()) return;
      const segment = names[index]!;
      const changedAtMs = toMilliseconds(stats.ctimeNs);
      items.push({
        name: shownName(segment),
        path: `${base}${segment}`,
        sizeInBytes: Number(stats.size),
        modifiedAtMs: toMilliseconds(stats.mtimeNs),
        isDirectory: stats.isDirectory(),
        fileIdentity: `${stats.dev}:${stats.ino}`,
        ...(changedAtMs === null ? {} : { changedAtMs }),
      });
    });
    return items;
  }

  /**
   * The folder at `input` listed by one of the host's listing processes, as a record of the
   * `list-many` route (listing-records.js) whose index is yet to be set: the same items
   * `listInBatches` gives, at a fraction of the host's own time. Null
   * where the host must list it itself, which then answers as for every other request: a path
   * that is not plain, a place that does not answer, anything unusual on the way or in the
   * folder, or a folder too large to send at once; and, once `signal` says the request went,
   * before a process took the folder.
   */
  async quickListing(input: string, signal?: AbortSignal): Promise<Uint8Array | null> {
    if (this.listers === null) return null;
    const names = this.plainNames(input);
    if (names === null) return null;
    const itemBase = input.endsWith('/') ? input : `${input}/`;
    return this.listers.list(
      { path: input, names, base: itemBase, stuck: this.calls.stuckWithin(itemBase) },
      signal,
    );
  }

  /**
   * The names from the storage folder down to `input`, where one of the host's listing
   * processes may walk them: only a plain path inside, as the app sends them, and none through
   * a place that did not answer. Null where the host's own walk must go, which gives `..`, `.`,
   * doubled or trailing separators their meaning, and tells what lies outside.
   */
  private plainNames(input: string): string[] | null {
    const names = input
      .slice(this.root.length)
      .split('/')
      .filter((name) => name !== '');
    const plain = names.length === 0 ? this.root : `${this.base}${names.join('/')}`;
    if (plain !== input || names.some((name) => name === '.' || name === '..')) return null;
    if (!input.startsWith(this.base) && input !== this.root) return null;
    if (this.calls.isStuck(input)) return null;
    return names;
  }

  /** The start of every path below the storage folder. */
  private get base(): string {
    return this.root === '/' ? '/' : `${this.root}/`;
  }

  /**
   * The MD5s of small regular files, read by the host's listing processes, in the order given:
   * each with the status of the handle it was read through, to be checked against what the
   * file is expected to be. Null for a file the host must digest itself, as it does every other
   * (a path that is not plain, anything unusual on the way or in the file, no answer in time);
   * and for all once `signal` says the request went before a process took them.
   */
  async quickDigests(inputs: readonly string[], signal?: AbortSignal): Promise<QuickDigest[]> {
    const answers = new Array<QuickDigest>(inputs.length).fill(null);
    const rootFd = this.rootStep?.handle?.fd;
    if (rootFd === undefined || inputs.length === 0) return answers;
    const asked: number[] = [];
    const files: string[] = [];
    const { base } = this;
    inputs.forEach((input, index) => {
      // The process takes only plain names below; the rest, and what lies outside, is the host's.
      if (!input.startsWith(base) || input.length === base.length) return;
      if (this.calls.isStuck(input)) return;
      asked.push(index);
      files.push(input.slice(base.length));
    });
    if (this.digestersIdle !== null) clearTimeout(this.digestersIdle);
    this.digestersIdle = null;
    const digesters = (this.digesters ??= new ListingProcesses(
      rootFd,
      this.fdFolder,
      this.calls.deadlineMs,
      DIGEST_PROCESSES,
    ));
    this.batchesUnderWay += 1;
    let read: DigestAnswer[];
    try {
      // Cut among the processes, so that one request keeps them all busy.
      const parts = Math.min(DIGEST_PROCESSES, Math.ceil(files.length / MIN_DIGESTS_A_PROCESS));
      const size = Math.ceil(files.length / parts);
      read = (
        await Promise.all(
          Array.from({ length: parts }, async (_, part) => {
            const start = part * size;
            const some = files.slice(start, start + size);
            const place = inputs[asked[start]!]!;
            return (await digesters.digests(place, some, signal)) ?? some.map(() => null);
          }),
        )
      ).flat();
    } finally {
      this.batchesUnderWay -= 1;
      if (this.batchesUnderWay === 0) {
        this.digestersIdle = setTimeout(() => this.endDigesters(), DIGESTERS_IDLE_MS);
        this.digestersIdle.unref();
      }
    }
    asked.forEach((index, at) => {
      const answer = read[at];
      if (!answer) return;
      const [md5, dev, ino, size, mtimeNs, ctimeNs] = answer;
      // Only a regular file is read there.
      answers[index] = { md5, stats: { dev, ino, size, mtimeNs, ctimeNs, isFile: () => true } };
    });
    return answers;
  }

  private endDigesters(): void {
    if (this.digestersIdle !== null) clearTimeout(this.digestersIdle);
    this.digestersIdle = null;
    this.digesters?.close();
    this.digesters = null;
  }

  /** The regular files and folders in the folder at `input`, all at once. */
  async list(input: string): Promise<HostItem[]> {
    const items: HostItem[] = [];
    await this.listInBatches(input, async (batch) => {
      items.push(...batch);
    });
    return items;
  }

  /**
   * Opens the regular file at `input` for reading, through the handle that was checked, and
   * hands it to `work`, which owns it from then on (and must close it).
   */
  openFile<T>(input: string, work: (file: OpenedFile) => Promise<T> | T): Promise<T> {
    return this.reach(input, async ({ item, path }) => {
      this.requireRegularFile(input, item.stats);
      if ((Number(item.stats.mode) & FILE_BITS) === 0) {
        throw new HttpError(403, `Cannot read ${input}: permission denied`);
      }
      let handle: FileHandle;
      try {
        // Through the handle's own entry, which leads to the checked file whatever its name
        // now holds (so no O_NOFOLLOW here: the entry is the way to it).
        handle = await this.openAt(path, this.within(item), O_RDONLY);
      } catch (error) {
        throw this.openFailure(input, error);
      }
      try {
        if (!isSame(await this.statOf(item, handle), item.stats)) {
          throw new HttpError(409, `${input} changed while it was opened`);
        }
      } catch (error) {
        letGo(handle);
        throw error;
      }
      return work({
        path,
        name: shownName(item.name),
        size: Number(item.stats.size),
        handle,
        call: (read) => this.calls.run(path, read),
      });
    });
  }

  /**
   * Deletes the regular file at `input`: that very file, as it was checked, or nothing. The
   * name is first taken away from the folder (renamed to a fresh random name beside it, which
   * no one can know beforehand), so that nothing can be swapped in under it between the check
   * and the unlink; what it turns out to hold is then checked, and unlinked only if it is the
   * checked file, or else put back. With `expected`, the file as the user was shown it, the
   * checked file must also be that one: its identity, size and both times, before the name is
   * taken away, and its identity, size and modification time after (the rename itself moves
   * the change time).
   */
  deleteFile(input: string, expected?: ExpectedFile): Promise<void> {
    return this.reach(input, async ({ item, parent, path }) => {
      if (parent === null) throw new HttpError(400, `${input} is a folder; only files are deleted`);
      if (item.stats.isDirectory()) {
        throw new HttpError(400, `${input} is a folder; only files are deleted`);
      }
      this.requireRegularFile(input, item.stats);
      const shown = expected ? stampDifference(item.stats, expected) : null;
      if (shown !== null) {
        throw new HttpError(409, `${input} is not the file shown: ${shown}; nothing was deleted`);
      }
      await this.removeAsChecked(parent, item, path, input, {
        isStillIt: (taken) =>
          taken.isFile() &&
          (!expected || stampDifference(taken, expected, { withChangeTime: false }) === null),
        remove: (entry) => unlink(entry),
        verb: 'delete',
        done: 'deleted',
        status: 403,
        reason: (code) => code,
      });
    });
  }

  /**
   * Removes the folder at `input` when it holds nothing: that very folder, as it was checked, or
   * nothing. As for a file, the name is first taken aside under a fresh random name, so that no
   * folder swapped in under it meanwhile is removed; `rmdir` then removes only an empty folder
   * and never follows a link. The storage folder itself is never removed.
   */
  removeEmptyFolder(input: string): Promise<void> {
    return this.reach(input, async ({ item, parent, path }) => {
      if (parent === null) throw new HttpError(400, 'The storage folder itself is never removed');
      this.requireFolder(input, item.stats);
      await this.removeAsChecked(parent, item, path, input, {
        isStillIt: (taken) => taken.isDirectory(),
        remove: (entry) => rmdir(entry),
        verb: 'remove',
        done: 'removed',
        status: 409,
        reason: (code) => (code === 'ENOTEMPTY' || code === 'EEXIST' ? 'it is not empty' : code),
      });
    });
  }

  /**
   * Removes the item at its folder's name, as it was checked, or nothing. The name is first taken
   * away from the folder, to a fresh random name beside it that no one can know beforehand, so
   * that nothing can be swapped in under it between the check and the act; what it turns out to
   * hold is then checked, and removed only if it is the checked item, or else put back.
   */
  private async removeAsChecked(
    parent: Step,
    item: Step,
    path: string,
    input: string,
    how: {
      isStillIt: (taken: BigIntStats) => boolean;
      remove: (entry: string) => Promise<void>;
      verb: 'delete' | 'remove';
      done: 'deleted' | 'removed';
      /** The answer when the system refuses the removal itself. */
      status: number;
      reason: (code: string | undefined) => string | undefined;
    },
  ): Promise<void> {
    const aside = `${DELETING_PREFIX}${randomBytes(12).toString('hex')}`;
    const asidePath = this.childPath(parent, aside);
    const asideEntry = this.within(parent, aside);
    try {
      // rename acts on the name itself, never on what a link there points to.
      await this.calls.run(path, () => rename(this.entryOf(parent, item.name), asideEntry));
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (errorCode(error) === 'ENOENT') throw this.openFailure(input, error);
      throw new HttpError(403, `Cannot ${how.verb} ${input}: ${errorCode(error) ?? 'refused'}`);
    }
    let taken: BigIntStats | null = null;
    try {
      taken = await this.calls.run(asidePath, () => lstat(asideEntry, { bigint: true }));
    } catch {
      // Unknown is not the checked item.
    }
    if (taken && how.isStillIt(taken) && isSame(taken, item.stats)) {
      try {
        await this.calls.run(asidePath, () => how.remove(asideEntry));
        return;
      } catch (error) {
        const left = await this.putBack(parent, aside, item.name);
        const reason = how.reason(errorCode(error)) ?? 'refused';
        throw new HttpError(how.status, `Cannot ${how.verb} ${input}: ${reason}${left}`);
      }
    }
    const left = await this.putBack(parent, aside, item.name);
    throw new HttpError(
      409,
      `${input} changed while it was being ${how.done}; nothing was ${how.done}${left}`,
    );
  }

  /**
   * Gives back its name to what was taken aside, never over anything that took the name
   * meanwhile: a hard link fails where the name is taken, where a rename would replace. A
   * folder, or a file system without hard links, is renamed back only while the name is
   * free. Tells where the item was left when it could not be put back.
   */
  private async putBack(parent: Step, aside: string, name: string): Promise<string> {
    const from = this.within(parent, aside);
    const to = this.entryOf(parent, name);
    const place = this.childPath(parent, aside);
    try {
      await this.calls.run(place, () => link(from, to));
      await this.calls.run(place, () => unlink(from)).catch(() => {});
      return '';
    } catch (error) {
      if (error instanceof HttpError || errorCode(error) === 'EEXIST') {
        return `; what stood there is left as ${aside}`;
      }
    }
    try {
      const free = await this.calls
        .run(place, () => lstat(to))
        .then(
          () => false,
          (error: unknown) => errorCode(error) === 'ENOENT',
        );
      if (free) {
        await this.calls.run(place, () => rename(from, to));
        return '';
      }
    } catch {
      // Left where it is, and said so.
    }
    return `; what stood there is left as ${aside}`;
  }

  /**
   * The space of the volume that holds the storage folder, asked of the folder held, under the
   * deadline of every file-system call: a storage folder on a mount that does not answer
   * fails this request (503), not the host.
   */
  volumeSpace(): Promise<VolumeSpace> {
    const root = this.rootStep;
    if (root === null) return Promise.reject(new HttpError(501, UNSUPPORTED));
    return this.calls.run(this.root, () => readVolumeSpace(this.within(root)));
  }

  /**
   * Whether a regular file is at `input`, or a folder where `kind` asks for one: nothing, a link
   * or a special file is "no"; a way through a link or an unreadable folder is refused as for
   * every other operation.
   */
  async exists(input: string, kind: ItemKind = 'file'): Promise<boolean> {
    try {
      return await this.reach(input, async ({ item }) =>
        kind === 'folder' ? item.stats.isDirectory() : item.stats.isFile(),
      );
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) return false;
      throw error;
    }
  }
}
