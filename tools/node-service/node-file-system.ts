import { randomBytes } from 'node:crypto';
import type { BigIntStats } from 'node:fs';
import { link, lstat, realpath, rename, rmdir, unlink } from 'node:fs/promises';

import {
  describeError,
  type DigestOptions,
  type FileSystemService,
  type ListedItem,
} from '../../src/device/file-system-contract';
import {
  DIGEST_THREADS,
  digestEachOnPool,
  digestOnPool,
  digestThreadLimit,
  JOBS_PER_THREAD,
  listOnPool,
  startDigestThreads,
  type DigestJob,
} from './md5-worker-pool';
import { osPath as toOsPath } from './name-bytes';
import { identityOf, stampDifference } from './node-stamp';
import { readVolumeSpace } from './node-volume-space';

function failure(action: string, path: string, error: unknown): Error {
  return new Error(`Cannot ${action} ${path}: ${describeError(error)}`);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The beginning of the name a file stands under while its deletion checks it. */
export const DELETING_PREFIX = '.clearloft-deleting-';

/** The path of `name` in the folder of `osPath`. */
function besideOf(osPath: string | Buffer, name: string): string | Buffer {
  if (typeof osPath === 'string') return `${osPath.slice(0, osPath.lastIndexOf('/') + 1)}${name}`;
  return Buffer.concat([osPath.subarray(0, osPath.lastIndexOf(0x2f) + 1), Buffer.from(name)]);
}

/**
 * Gives the name back to what was taken aside, never over a file that took the name meanwhile
 * (a hard link fails where the name is taken, where a rename would replace it). Tells where the
 * file was left when it could not be put back.
 */
async function putBack(aside: string | Buffer, osPath: string | Buffer): Promise<string> {
  try {
    await link(aside, osPath);
    await unlink(aside).catch(() => {});
    return '';
  } catch {
    return `; it is left as ${aside.toString()}`;
  }
}

function childPath(folder: string, segment: string): string {
  return folder.endsWith('/') ? `${folder}${segment}` : `${folder}/${segment}`;
}

/**
 * The file-system service over Node's own file system, for tests on real folders, the
 * benchmarks and the preview host. Only regular files and folders are listed: a link reports
 * its own size but reads as its target, and a pipe or a device blocks whoever opens it, so
 * neither is an entry, and a walk never follows a link into a folder. Digests run on a pool
 * of threads, so that several files are read and hashed side by side.
 */
export interface NodeFileSystemService extends FileSystemService {
  /** As every service's, and given up at once when `signal` aborts (a client has gone). */
  md5(path: string, options?: DigestOptions & { signal?: AbortSignal }): Promise<string>;
}

export function createNodeFileSystem(storageRoot: string): NodeFileSystemService {
  const root = storageRoot.length > 1 ? storageRoot.replace(/\/+$/, '') : storageRoot;

  async function digest(
    path: string,
    job: Omit<DigestJob, 'path'>,
    signal?: AbortSignal,
    onBytesRead?: (bytesRead: number) => void,
  ): Promise<string> {
    try {
      return await digestOnPool({ ...job, path: toOsPath(path) }, signal, onBytesRead);
    } catch (error) {
      throw failure('read', path, error);
    }
  }

  return {
    storageRoot: root,
    // As many as the threads started for the work hold: more would only wait in the pool's
    // queue, each holding what its caller made for it.
    get digestConcurrency() {
      return digestThreadLimit() * JOBS_PER_THREAD;
    },
    // Two a thread: each thread lists one folder while the next waits in its queue.
    listingConcurrency: DIGEST_THREADS * 2,
    prepareDigests: startDigestThreads,

    async listDirectory(path) {
      try {
        // Listed on the pool's threads, readdir and an lstat an item there together, as the
        // phone's native listing does: several folders side by side, and nothing of it on this
        // thread but the making of the items.
        const listing = await listOnPool({ kind: 'list', path: toOsPath(path) });
        const { names, identities, sizes, modified, changed, directories } = listing;
        const segments = names.slice();
        listing.oddIndexes.forEach((index, at) => (segments[index] = listing.oddSegments[at]));
        const items: ListedItem[] = new Array(names.length);
        for (let index = 0; index < names.length; index += 1) {
          const changedAt = changed[index];
          items[index] = {
            name: names[index],
            path: childPath(path, segments[index]),
            sizeInBytes: sizes[index],
            modifiedAtMs: modified[index] > 0 ? modified[index] : null,
            isDirectory: directories[index] === 1,
            fileIdentity: identities[index],
            changedAtMs: changedAt > 0 ? changedAt : undefined,
          };
        }
        return items;
      } catch (error) {
        throw failure('list', path, error);
      }
    },

    md5(path, options) {
      return digest(
        path,
        { kind: 'md5', expected: options?.expected },
        options?.signal,
        options?.onBytesRead,
      );
    },

    async md5Each(files) {
      const paths: (string | Uint8Array)[] = [];
      const sizes: number[] = [];
      const changed: (number | null)[] = [];
      const identities: (string | null)[] = [];
      // A path that names no file the OS could reach fails alone, without a read.
      const asked: number[] = [];
      files.forEach(({ path, expected }, index) => {
        let osPath: string | Uint8Array;
        try {
          osPath = toOsPath(path);
        } catch {
          return;
        }
        asked.push(index);
        paths.push(osPath);
        sizes.push(expected?.sizeInBytes ?? -1);
        changed.push(expected?.changedAt ?? null);
        identities.push(expected?.fileIdentity ?? null);
      });
      const digests: (string | null)[] = new Array<string | null>(files.length).fill(null);
      if (asked.length === 0) return digests;
      const read = await digestEachOnPool({ kind: 'md5-each', paths, sizes, changed, identities });
      asked.forEach((index, at) => (digests[index] = read[at] === '' ? null : read[at]));
      return digests;
    },

    readEdgesDigest(path, sizeInBytes, blockSize, options) {
      return digest(path, { kind: 'edges', sizeInBytes, blockSize, expected: options?.expected });
    },

    async deleteFile(path, options) {
      const expected = options?.expected;
      let osPath: string | Buffer;
      let stats: BigIntStats;
      try {
        osPath = toOsPath(path);
        stats = await lstat(osPath, { bigint: true });
      } catch (error) {
        throw failure('delete', path, error);
      }
      if (stats.isDirectory()) throw new Error(`Cannot delete ${path}: it is a folder`);
      if (!expected) {
        try {
          await unlink(osPath);
        } catch (error) {
          throw failure('delete', path, error);
        }
        return;
      }
      const before = stampDifference(stats, expected);
      if (before !== null) throw new Error(`Cannot delete ${path}: ${before}; nothing was deleted`);
      // The name is taken away first, to a random one beside it, so that nothing put in its
      // place after the check is what goes; what the name then holds is checked again.
      const aside = besideOf(osPath, `${DELETING_PREFIX}${randomBytes(12).toString('hex')}`);
      try {
        await rename(osPath, aside);
      } catch (error) {
        throw failure('delete', path, error);
      }
      let taken: BigIntStats | null = null;
      try {
        taken = await lstat(aside, { bigint: true });
      } catch {
        // Unknown is not the checked file.
      }
      // The rename itself moved the change time; the identity tells that it is the file checked.
      const after =
        taken === null || identityOf(taken) !== identityOf(stats)
          ? 'another file took its name'
          : stampDifference(taken, expected, { withChangeTime: false });
      if (after === null) {
        try {
          await unlink(aside);
          return;
        } catch (error) {
          throw new Error(
            `Cannot delete ${path}: ${describeError(error)}${await putBack(aside, osPath)}`,
          );
        }
      }
      throw new Error(
        `Cannot delete ${path}: ${after}; nothing was deleted${await putBack(aside, osPath)}`,
      );
    },

    async removeEmptyFolder(path) {
      try {
        if (!path.startsWith(`${root}/`)) throw new Error('it is not inside the storage root');
        const osPath = toOsPath(path);
        // rmdir never follows a link at the end of the path; one on the way there would take it
        // to another folder than the one named, so the path must be the folder's real one (the
        // storage root itself may be reached through a link).
        const stats = await lstat(osPath);
        if (!stats.isDirectory()) throw new Error('it is not a folder');
        const [real, realRoot] = await Promise.all([
          realpath(osPath, { encoding: 'buffer' }),
          realpath(toOsPath(root), { encoding: 'buffer' }),
        ]);
        const expected = Buffer.concat([realRoot, Buffer.from(osPath).subarray(root.length)]);
        if (Buffer.compare(real, expected) !== 0) throw new Error('the path goes through a link');
        await rmdir(osPath);
      } catch (error) {
        throw failure('remove', path, error);
      }
    },

    async getVolumeSpace() {
      try {
        return await readVolumeSpace(toOsPath(root));
      } catch (error) {
        throw failure('measure the volume of', root, error);
      }
    },

    async exists(path, kind = 'file') {
      try {
        const stats = await lstat(toOsPath(path));
        return kind === 'folder' ? stats.isDirectory() : stats.isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw failure('test', path, error);
      }
    },
  };
}
