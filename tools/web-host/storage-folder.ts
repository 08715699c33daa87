// The storage folder, reached only through handles that were checked. A path the page names
// is walked one name at a time from a handle on the storage folder, each step opened without
// following a link, and every later act (listing, reading, deleting) goes through the handle
// that was checked, by Linux's /proc/self/fd. A process that swaps a folder or a file for a
// link meanwhile can only make a request fail: it can never turn it to a file outside.
import { isUtf8 } from 'node:buffer';
import { type BigIntStats, constants, lstatSync } from 'node:fs';
import { lstat, open, readdir, stat, unlink, type FileHandle } from 'node:fs/promises';

import { HttpError } from './http';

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

/** One step of a walk: an opened handle, what it held when checked, and its name. */
interface Step {
  handle: FileHandle;
  stats: BigIntStats;
  name: string;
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
}

const errorCode = (error: unknown): string | undefined =>
  (error as NodeJS.ErrnoException | undefined)?.code;

function toIso(nanoseconds: bigint): string | null {
  // A zero time is "no time", as the phone's listing reports it; the same rounding as the
  // Node service's listing, so that both tell the same time.
  return nanoseconds > 0n ? new Date(Math.round(Number(nanoseconds) / 1e6)).toISOString() : null;
}

function kindOf(stats: BigIntStats): string {
  if (stats.isSymbolicLink()) return 'a link';
  if (stats.isFIFO()) return 'a named pipe';
  if (stats.isSocket()) return 'a socket';
  if (stats.isCharacterDevice() || stats.isBlockDevice()) return 'a device';
  return 'a special file';
}

const isSame = (a: BigIntStats, b: BigIntStats): boolean => a.dev === b.dev && a.ino === b.ino;

export class StorageFolder {
  private constructor(
    /** The storage folder's real path. */
    readonly root: string,
    private readonly rootStep: Step | null,
    private readonly fdFolder: string,
  ) {}

  /**
   * Holds a handle on the folder (a real path) for the host's life. Where handles cannot be
   * reached by path (no /proc/self/fd, or one that leads elsewhere), every operation refuses.
   */
  static async open(root: string, fdFolder = FD_FOLDER): Promise<StorageFolder> {
    let handle: FileHandle | null = null;
    try {
      if (process.platform !== 'linux') throw new Error('not Linux');
      handle = await open(root, O_PATH | O_DIRECTORY | O_NOFOLLOW);
      const stats = await handle.stat({ bigint: true });
      const seen = await stat(`${fdFolder}/${handle.fd}`, { bigint: true });
      if (!isSame(stats, seen)) throw new Error(`${fdFolder} leads elsewhere`);
      return new StorageFolder(root, { handle, stats, name: '' }, fdFolder);
    } catch {
      await handle?.close();
      return new StorageFolder(root, null, fdFolder);
    }
  }

  get isSupported(): boolean {
    return this.rootStep !== null;
  }

  async close(): Promise<void> {
    await this.rootStep?.handle.close();
  }

  /** The path by which the OS reaches the named child of a folder that was opened. */
  private within(folder: Step, name?: string): string {
    return `${this.fdFolder}/${folder.handle.fd}${name === undefined ? '' : `/${name}`}`;
  }

  /**
   * Walks `input` as the system resolves a path (`..` climbs the folder actually walked, a
   * name after a file or a trailing `/` on one finds nothing), but opens every step without
   * following a link, refuses a link on the way, and refuses the climb out of the storage
   * folder. Every folder on the way must be readable and searchable by its owner.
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
    const steps: Step[] = [root];
    const current = () => steps[steps.length - 1]!;
    // Only what this walk opened is closed; the storage folder's handle stays.
    const release = () => Promise.all(steps.slice(1).map((step) => step.handle.close()));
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
          await steps.pop()!.handle.close();
          continue;
        }
        let handle: FileHandle;
        try {
          handle = await open(this.within(current(), name), O_PATH | O_NOFOLLOW);
        } catch (error) {
          throw this.openFailure(input, error);
        }
        // Pushed before its stat, so that a failure below still closes it.
        const step: Step = { handle, stats: undefined as unknown as BigIntStats, name };
        steps.push(step);
        step.stats = await handle.stat({ bigint: true });
      }
      // A trailing separator asks for a folder, as it does of the system.
      if (rest.endsWith('/') || names[names.length - 1] === '.') requireFolder();
    } catch (error) {
      await release();
      throw error;
    }
    const path = [this.root, ...steps.slice(1).map((step) => step.name)].join('/');
    return { steps, path: this.root === '/' ? path.slice(1) || '/' : path };
  }

  private openFailure(input: string, error: unknown): HttpError {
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
      await Promise.all(steps.slice(1).map((step) => step.handle.close()));
    }
  }

  private requireRegularFile(input: string, stats: BigIntStats): void {
    if (stats.isDirectory()) throw new HttpError(400, `${input} is a folder`);
    if (!stats.isFile()) {
      throw new HttpError(400, `${input} is ${kindOf(stats)}, not a regular file`);
    }
  }

  /** The regular files and folders in the folder at `input`; nothing else is listed. */
  list(input: string): Promise<WireItem[]> {
    return this.reach(input, async ({ item, path }) => {
      if (!item.stats.isDirectory()) {
        throw new HttpError(
          400,
          item.stats.isSymbolicLink()
            ? `${input} is a link, which is never followed`
            : `${input} is not a folder`,
        );
      }
      if ((Number(item.stats.mode) & FOLDER_BITS) !== FOLDER_BITS) {
        throw new HttpError(403, `Cannot read ${input}: permission denied`);
      }
      const folder = this.within(item);
      let names: Buffer[];
      try {
        names = await readdir(folder, { encoding: 'buffer' });
      } catch (error) {
        throw new HttpError(403, `Cannot list ${input}: ${errorCode(error) ?? 'refused'}`);
      }
      const base = path.endsWith('/') ? path : `${path}/`;
      const items: WireItem[] = [];
      for (const raw of names) {
        // A name that is not UTF-8 has no text that would name it again: it is left out
        // rather than listed under a name that reaches another file or none.
        if (!isUtf8(raw)) continue;
        const name = raw.toString('utf8');
        // One folder's stats taken together, as the phone's native listing does; each is
        // the entry in the folder that was checked, never what a link points to.
        const stats = lstatSync(`${folder}/${name}`, { bigint: true, throwIfNoEntry: false });
        if (!stats || (!stats.isFile() && !stats.isDirectory())) continue;
        const changedAt = toIso(stats.ctimeNs);
        items.push({
          name,
          path: `${base}${name}`,
          sizeInBytes: Number(stats.size),
          modifiedAt: toIso(stats.mtimeNs),
          isDirectory: stats.isDirectory(),
          fileIdentity: `${stats.dev}:${stats.ino}`,
          ...(changedAt === null ? {} : { changedAt }),
        });
      }
      return items;
    });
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
        handle = await open(this.within(item), O_RDONLY);
      } catch (error) {
        throw this.openFailure(input, error);
      }
      try {
        if (!isSame(await handle.stat({ bigint: true }), item.stats)) {
          throw new HttpError(409, `${input} changed while it was opened`);
        }
      } catch (error) {
        await handle.close();
        throw error;
      }
      return work({ path, name: item.name, size: Number(item.stats.size), handle });
    });
  }

  /** Deletes the regular file at `input`: that very file, as it was checked, or nothing. */
  deleteFile(input: string): Promise<void> {
    return this.reach(input, async ({ item, parent }) => {
      if (parent === null) throw new HttpError(400, `${input} is a folder; only files are deleted`);
      if (item.stats.isDirectory()) {
        throw new HttpError(400, `${input} is a folder; only files are deleted`);
      }
      this.requireRegularFile(input, item.stats);
      const entry = this.within(parent, item.name);
      // The name in the checked folder must still be the checked file; the folder itself
      // cannot have changed, being held by its handle.
      let now: BigIntStats;
      try {
        now = await lstat(entry, { bigint: true });
      } catch (error) {
        throw this.openFailure(input, error);
      }
      if (!isSame(now, item.stats)) {
        throw new HttpError(
          409,
          `${input} changed while it was being deleted; nothing was deleted`,
        );
      }
      try {
        await unlink(entry);
      } catch (error) {
        throw new HttpError(403, `Cannot delete ${input}: ${errorCode(error) ?? 'refused'}`);
      }
    });
  }

  /**
   * Whether anything is at `input`. Nothing is "no", as the system would answer; a way
   * through a link or an unreadable folder is refused as for every other operation.
   */
  async exists(input: string): Promise<boolean> {
    try {
      return await this.reach(input, async () => true);
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) return false;
      throw error;
    }
  }
}
