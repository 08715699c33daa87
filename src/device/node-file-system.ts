import { createHash } from 'node:crypto';
import { createReadStream, lstatSync, type Stats } from 'node:fs';
import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import { describeError, type FileSystemService, type ListedItem } from './file-system-contract';

function failure(action: string, path: string, error: unknown): Error {
  return new Error(`Cannot ${action} ${path}: ${describeError(error)}`);
}

function toModifiedAt(stats: Stats): Date | null {
  // A zero or unreadable time is "no time", as the phone's listing reports it.
  return Number.isFinite(stats.mtimeMs) && stats.mtimeMs > 0
    ? new Date(Math.round(stats.mtimeMs))
    : null;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * The file-system service over Node's own file system, for tests on real folders, the
 * benchmarks and the preview host. Symbolic links are reported as files (their own link
 * size), so a walk never follows one into a folder.
 */
export function createNodeFileSystem(storageRoot: string): FileSystemService {
  const root = storageRoot.length > 1 ? storageRoot.replace(/\/+$/, '') : storageRoot;
  return {
    storageRoot: root,

    async listDirectory(path) {
      try {
        const dirents = await readdir(path, { withFileTypes: true });
        // The stats of one folder are taken together, as the phone's native listing does: a
        // stat from the thread pool per item would cost a round trip each, several times
        // the stat itself.
        const items: ListedItem[] = [];
        for (const dirent of dirents) {
          const itemPath = join(path, dirent.name);
          let stats: Stats;
          try {
            stats = lstatSync(itemPath);
          } catch {
            // Gone since the folder was read: it costs itself only, not the whole listing.
            continue;
          }
          items.push({
            name: dirent.name,
            path: itemPath,
            sizeInBytes: stats.size,
            modifiedAt: toModifiedAt(stats),
            isDirectory: stats.isDirectory(),
          });
        }
        return items;
      } catch (error) {
        throw failure('list', path, error);
      }
    },

    md5(path) {
      return new Promise<string>((resolve, reject) => {
        const hash = createHash('md5');
        const stream = createReadStream(path);
        stream.on('data', (chunk) => hash.update(chunk));
        stream.on('error', (error) => reject(failure('read', path, error)));
        stream.on('end', () => resolve(hash.digest('hex')));
      });
    },

    async deleteFile(path) {
      let stats: Stats;
      try {
        stats = await lstat(path);
      } catch (error) {
        throw failure('delete', path, error);
      }
      if (stats.isDirectory()) throw new Error(`Cannot delete ${path}: it is a folder`);
      try {
        await unlink(path);
      } catch (error) {
        throw failure('delete', path, error);
      }
    },

    async exists(path) {
      try {
        await lstat(path);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw failure('test', path, error);
      }
    },
  };
}
