import { lstat, unlink } from 'node:fs/promises';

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
import { readVolumeSpace } from './node-volume-space';

function failure(action: string, path: string, error: unknown): Error {
  return new Error(`Cannot ${action} ${path}: ${describeError(error)}`);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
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
  ): Promise<string> {
    try {
      return await digestOnPool({ ...job, path: toOsPath(path) }, signal);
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
      return digest(path, { kind: 'md5', expected: options?.expected }, options?.signal);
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

    async deleteFile(path) {
      let stats;
      try {
        stats = await lstat(toOsPath(path));
      } catch (error) {
        throw failure('delete', path, error);
      }
      if (stats.isDirectory()) throw new Error(`Cannot delete ${path}: it is a folder`);
      try {
        await unlink(toOsPath(path));
      } catch (error) {
        throw failure('delete', path, error);
      }
    },

    async getVolumeSpace() {
      try {
        return await readVolumeSpace(toOsPath(root));
      } catch (error) {
        throw failure('measure the volume of', root, error);
      }
    },

    async exists(path) {
      try {
        return (await lstat(toOsPath(path))).isFile();
      } catch (error) {
        if (isMissing(error)) return false;
        throw failure('test', path, error);
      }
    },
  };
}
