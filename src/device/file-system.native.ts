import type * as ReactNativeFs from '@dr.pogodin/react-native-fs';

import {
  createFileSystemHolder,
  describeError,
  type FileSystemHolder,
  type FileSystemService,
  type ListedItem,
} from './file-system-contract';

export type { FileSystemService, ListedItem } from './file-system-contract';

function failure(action: string, path: string, error: unknown): Error {
  return new Error(`Cannot ${action} ${path}: ${describeError(error)}`);
}

function toModifiedAt(mtime: Date | null | undefined): Date | null {
  // The library reports a zero time as null; a time it could not read would be an invalid date.
  return mtime instanceof Date && Number.isFinite(mtime.getTime()) ? mtime : null;
}

function createNativeFileSystem(): FileSystemService {
  // Loaded here rather than at the top: Jest picks this file for every test, and touching the
  // library there would reach for native code that tests, which set their own service, never use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('@dr.pogodin/react-native-fs') as typeof ReactNativeFs;
  const root = fs.ExternalStorageDirectoryPath.replace(/(.)\/+$/, '$1');

  return {
    storageRoot: root,

    async listDirectory(path) {
      try {
        const items = await fs.readDir(path);
        return items.map((item): ListedItem => ({
          name: item.name,
          path: item.path,
          sizeInBytes: item.size,
          modifiedAt: toModifiedAt(item.mtime),
          isDirectory: item.isDirectory(),
        }));
      } catch (error) {
        throw failure('list', path, error);
      }
    },

    async md5(path) {
      try {
        return (await fs.hash(path, 'md5')).toLowerCase();
      } catch (error) {
        throw failure('read', path, error);
      }
    },

    async deleteFile(path) {
      // The library's unlink empties folders recursively; a folder must never go that way.
      let isDirectory: boolean;
      try {
        isDirectory = (await fs.stat(path)).isDirectory();
      } catch (error) {
        throw failure('delete', path, error);
      }
      if (isDirectory) throw new Error(`Cannot delete ${path}: it is a folder`);
      try {
        await fs.unlink(path);
      } catch (error) {
        throw failure('delete', path, error);
      }
    },

    async exists(path) {
      try {
        return await fs.exists(path);
      } catch (error) {
        throw failure('test', path, error);
      }
    },
  } satisfies FileSystemService;
}

const holder = createFileSystemHolder(createNativeFileSystem) satisfies FileSystemHolder;

export const getFileSystem = holder.getFileSystem;
export const setFileSystem = holder.setFileSystem;
