import { mkdir, mkdtemp, rm, stat, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import type {
  DeleteFileOptions,
  DigestOptions,
  FileSystemService,
  ItemKind,
} from '../device/file-system-contract';
import { setFileSystem } from '../device/file-system';
import {
  createNodeFileSystem,
  type NodeFileSystemService,
} from '../../tools/node-service/node-file-system';

/** A file's content (text) or its size in bytes (a sparse file of zeros). */
export type FileSpec = string | number | { size: number; modifiedAt: Date };

export interface TempStorage {
  root: string;
  service: NodeFileSystemService;
  /** The absolute path of a path relative to the storage root. */
  path(relativePath: string): string;
  write(relativePath: string, spec: FileSpec): Promise<string>;
  folder(relativePath: string): Promise<string>;
  remove(): Promise<void>;
}

/**
 * Changes a file by `change` until its change time is past the one it had by two milliseconds
 * or more: the file system stamps with a clock coarser than a millisecond, and a file rewritten
 * within one tick of it is, to every stamp the app keeps, the file it was.
 */
export async function changeSoItsStampMoves(
  path: string,
  change: () => Promise<unknown>,
): Promise<void> {
  const { ctimeNs } = await stat(path, { bigint: true });
  for (;;) {
    await change();
    if ((await stat(path, { bigint: true })).ctimeNs - ctimeNs >= 2_000_000n) return;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/**
 * A real folder under the OS temporary folder standing for shared storage, with the Node
 * service over it made current.
 */
export async function createTempStorage(
  files: Record<string, FileSpec> = {},
): Promise<TempStorage> {
  const root = await mkdtemp(join(tmpdir(), 'clearloft-'));
  const service = createNodeFileSystem(root);
  const storage: TempStorage = {
    root,
    service,
    path: (relativePath) => join(root, relativePath),
    async write(relativePath, spec) {
      const path = join(root, relativePath);
      await mkdir(dirname(path), { recursive: true });
      if (typeof spec === 'string') {
        await writeFile(path, spec);
      } else {
        const size = typeof spec === 'number' ? spec : spec.size;
        await writeFile(path, '');
        await truncate(path, size);
        if (typeof spec === 'object') await utimes(path, spec.modifiedAt, spec.modifiedAt);
      }
      return path;
    },
    async folder(relativePath) {
      const path = join(root, relativePath);
      await mkdir(path, { recursive: true });
      return path;
    },
    remove: () => rm(root, { recursive: true, force: true }),
  };
  for (const [relativePath, spec] of Object.entries(files)) await storage.write(relativePath, spec);
  setFileSystem(service);
  return storage;
}

type Operation =
  'listDirectory' | 'md5' | 'readEdgesDigest' | 'deleteFile' | 'removeEmptyFolder' | 'exists';

/**
 * The real service with chosen calls made to fail, for faults the OS will not produce for a
 * test running as root (a folder with mode 000 still lists). Every call is recorded by path.
 */
export function failingCalls(
  service: FileSystemService,
  fails: Partial<Record<Operation, (path: string) => boolean>>,
): FileSystemService & { calls: Record<Operation, string[]> } {
  const calls: Record<Operation, string[]> = {
    listDirectory: [],
    md5: [],
    readEdgesDigest: [],
    deleteFile: [],
    removeEmptyFolder: [],
    exists: [],
  };
  const guard =
    <A extends unknown[], T>(
      operation: Operation,
      call: (path: string, ...rest: A) => Promise<T>,
    ) =>
    async (path: string, ...rest: A): Promise<T> => {
      calls[operation].push(path);
      if (fails[operation]?.(path)) throw new Error(`Injected failure: ${operation} ${path}`);
      return call(path, ...rest);
    };
  const { readEdgesDigest } = service;
  return {
    storageRoot: service.storageRoot,
    digestConcurrency: service.digestConcurrency,
    calls,
    listDirectory: guard('listDirectory', (path) => service.listDirectory(path)),
    listingConcurrency: service.listingConcurrency,
    md5: guard('md5', (path, options?: DigestOptions) => service.md5(path, options)),
    ...(readEdgesDigest && {
      readEdgesDigest: guard(
        'readEdgesDigest',
        (path, size: number, block: number, options?: DigestOptions) =>
          readEdgesDigest.call(service, path, size, block, options),
      ),
    }),
    deleteFile: guard('deleteFile', (path, options?: DeleteFileOptions) =>
      service.deleteFile(path, options),
    ),
    removeEmptyFolder: guard('removeEmptyFolder', (path) => service.removeEmptyFolder(path)),
    exists: guard('exists', (path, kind?: ItemKind) => service.exists(path, kind)),
  };
}

/**
 * The service as a platform that knows less would give it: no file identities, no change
 * times, no cheap reads of a file's edges (as the browser's client over the preview host).
 */
export function plainService(service: FileSystemService): FileSystemService {
  return {
    storageRoot: service.storageRoot,
    async listDirectory(path) {
      const items = await service.listDirectory(path);
      return items.map(({ fileIdentity: _identity, changedAtMs: _changed, ...item }) => item);
    },
    md5: (path) => service.md5(path),
    deleteFile: (path, options) => service.deleteFile(path, options),
    removeEmptyFolder: (path) => service.removeEmptyFolder(path),
    exists: (path, kind) => service.exists(path, kind),
  };
}
