import type * as ReactNativeFs from '@dr.pogodin/react-native-fs';

import type { NativeListedItem } from '../../modules/all-files-access';
import allFilesAccessModule from '../../modules/all-files-access/native-module';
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

/** A time in milliseconds as a date; a zero time is "no time", as on the other platforms. */
function toDate(milliseconds: unknown): Date | null {
  return typeof milliseconds === 'number' && Number.isFinite(milliseconds) && milliseconds > 0
    ? new Date(milliseconds)
    : null;
}

/**
 * An item of the module's listing as a listed item, or null for one that is not what the module
 * promises: a bad item from the native side costs itself, never the folder or the scan.
 */
function toListedItem(folder: string, item: unknown): ListedItem | null {
  if (typeof item !== 'object' || item === null) return null;
  const { name, path, sizeInBytes, modifiedAtMs, changedAtMs, isDirectory, fileIdentity } =
    item as { [Key in keyof NativeListedItem]?: unknown };
  if (typeof name !== 'string' || name === '' || name.includes('/')) return null;
  if (typeof path !== 'string') return null;
  // Only a child of the folder asked for: anything else would lead the walk astray.
  if (path !== `${folder.replace(/\/+$/, '')}/${name}`) return null;
  if (typeof isDirectory !== 'boolean') return null;
  if (typeof sizeInBytes !== 'number' || !Number.isSafeInteger(sizeInBytes) || sizeInBytes < 0) {
    return null;
  }
  const changedAt = toDate(changedAtMs);
  return {
    name,
    path,
    sizeInBytes,
    modifiedAt: toDate(modifiedAtMs),
    isDirectory,
    ...(typeof fileIdentity === 'string' && fileIdentity !== '' && { fileIdentity }),
    ...(changedAt && { changedAt }),
  };
}

/** Bytes that a base64 text of this length stands for. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - padding;
}

/**
 * A 53-bit digest of text, cheap in JavaScript. It only tells files apart before their MD5 is
 * taken: equal texts always give equal digests, and two different ones that happen to collide
 * cost one whole read, never a wrong group.
 */
function quickDigest(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

// The library runs its calls off the JavaScript thread; a few under way at once keep it busy
// while results travel back, without crowding out the listings of a scan.
const DIGEST_CONCURRENCY = 3;

function createNativeFileSystem(): FileSystemService {
  // Loaded here rather than at the top: Jest picks this file for every test, and touching the
  // library there would reach for native code that tests, which set their own service, never use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('@dr.pogodin/react-native-fs') as typeof ReactNativeFs;
  const root = fs.ExternalStorageDirectoryPath.replace(/(.)\/+$/, '$1');

  return {
    storageRoot: root,

    // Our module lists with lstat, which tells regular files and folders from links, pipes,
    // sockets and devices without following a link, and gives the change time and the file's
    // identity besides; the library's listing reports all but folders as files and has neither.
    async listDirectory(path) {
      let items: unknown;
      try {
        items = await allFilesAccessModule.listDirectory(path);
      } catch (error) {
        // The module's rejection already says which folder and why.
        throw error instanceof Error && error.message.includes(path)
          ? error
          : failure('list', path, error);
      }
      if (!Array.isArray(items)) throw new Error(`Cannot list ${path}: the listing is no list`);
      return items.flatMap((item) => toListedItem(path, item) ?? []);
    },

    async md5(path) {
      try {
        return (await fs.hash(path, 'md5')).toLowerCase();
      } catch (error) {
        throw failure('read', path, error);
      }
    },

    // Two ranged reads side by side, digested here: a file whose edges already tell it from the
    // others of its size costs two small reads instead of a whole one.
    async readEdgesDigest(path, sizeInBytes, blockSize) {
      const head = Math.min(blockSize, sizeInBytes);
      const tail = Math.min(blockSize, sizeInBytes - head);
      let blocks: string[];
      try {
        blocks = await Promise.all([
          fs.read(path, head, 0, 'base64'),
          tail > 0 ? fs.read(path, tail, sizeInBytes - tail, 'base64') : Promise.resolve(''),
        ]);
      } catch (error) {
        throw failure('read', path, error);
      }
      // A short read would make a copy look different: the file has changed, or the read cannot
      // be trusted, and either way its edges tell nothing.
      if (base64Bytes(blocks[0]) !== head || base64Bytes(blocks[1]) !== tail) {
        throw new Error(`Cannot read ${path}: it is not ${sizeInBytes} bytes long`);
      }
      return quickDigest(`${blocks[0]}|${blocks[1]}`).toString(16);
    },

    digestConcurrency: DIGEST_CONCURRENCY,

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
