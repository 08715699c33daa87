import type { NativeExpectedFile, NativeListedItem } from '../../modules/all-files-access';
import allFilesAccessModule from '../../modules/all-files-access/native-module';
import {
  createFileSystemHolder,
  describeError,
  type FileSystemHolder,
  type ExpectedFile,
  type FileSystemService,
  type ListedItem,
} from './file-system-contract';

export type { FileSystemService, ListedItem } from './file-system-contract';

function failure(action: string, path: string, error: unknown): Error {
  return new Error(`Cannot ${action} ${path}: ${describeError(error)}`);
}

/** A time in milliseconds as a date; a zero time is "no time", as on the other platforms. */
function toTime(milliseconds: unknown): number | null {
  return typeof milliseconds === 'number' && Number.isFinite(milliseconds) && milliseconds > 0
    ? milliseconds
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
  const changedAt = toTime(changedAtMs);
  return {
    name,
    path,
    sizeInBytes,
    modifiedAtMs: toTime(modifiedAtMs),
    isDirectory,
    ...(typeof fileIdentity === 'string' && fileIdentity !== '' && { fileIdentity }),
    ...(changedAt !== null && { changedAtMs: changedAt }),
  };
}

/** The stamp as the module takes it: only the fields given, null for none. */
function toNativeExpected(expected: ExpectedFile | undefined): NativeExpectedFile | null {
  if (expected === undefined) return null;
  const { sizeInBytes, changedAt, modifiedAt, fileIdentity } = expected;
  return {
    sizeInBytes,
    ...(changedAt !== undefined && { changedAt }),
    ...(modifiedAt !== undefined && { modifiedAt }),
    ...(fileIdentity !== undefined && { fileIdentity }),
  };
}

/**
 * How many digests to keep under way. MD5 is bound by one core each on a phone (a few hundred
 * MB/s per big core against 1 to 2 GB/s of flash), so digests side by side scale with cores,
 * but only about half of a phone's cores are fast ones (4 + 4, 1 + 3 + 4), and the walk's
 * listings, the JavaScript thread and the interface need some of those: half the cores, at
 * least two and at most four, which is where the flash, not the cores, becomes the bound.
 */
export function digestConcurrencyFor(processorCount: number): number {
  const cores = Number.isSafeInteger(processorCount) && processorCount > 0 ? processorCount : 1;
  return Math.min(4, Math.max(2, Math.floor(cores / 2)));
}

/**
 * Every call goes to our own module, which runs it on its background threads: never on the one
 * native thread that every TurboModule call shares, where a digest of a 4 GB video would hold
 * up every deletion, existence test and saved list behind it.
 */
/** How often a digest told as it goes asks the module how far it has read. */
const DIGEST_POLL_MS = 250;
let digestTokens = 0;

function createNativeFileSystem(): FileSystemService {
  const facts = allFilesAccessModule.getDeviceFacts();
  const root = facts.storageRoot.replace(/(.)\/+$/, '$1');

  // The module's rejection already says what and where; anything else is told the same way.
  async function call<T>(action: string, path: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw error instanceof Error && error.message.includes(path)
        ? error
        : failure(action, path, error);
    }
  }

  // The module counts what a digest has read, and is asked now and then: no event crosses from
  // the reading thread for every buffer of a multi-gigabyte video.
  async function countedDigest(
    path: string,
    expected: NativeExpectedFile | null,
    onBytesRead: (bytesRead: number) => void,
  ): Promise<string> {
    digestTokens += 1;
    const token = `digest-${digestTokens}`;
    let told = 0;
    const poll = setInterval(() => {
      const bytesRead = allFilesAccessModule.digestBytesRead(token);
      if (bytesRead > told) {
        told = bytesRead;
        onBytesRead(bytesRead);
      }
    }, DIGEST_POLL_MS);
    try {
      return await allFilesAccessModule.md5Counted(path, expected, token);
    } finally {
      clearInterval(poll);
    }
  }

  return {
    storageRoot: root,

    // Our module lists with lstat, which tells regular files and folders from links, pipes,
    // sockets and devices without following a link, and gives the change time and the file's
    // identity besides.
    async listDirectory(path) {
      const items: unknown = await call('list', path, () =>
        allFilesAccessModule.listDirectory(path),
      );
      if (!Array.isArray(items)) throw new Error(`Cannot list ${path}: the listing is no list`);
      return items.flatMap((item) => toListedItem(path, item) ?? []);
    },

    // The module compares the file it opened with the listing on its descriptor, as the
    // preview's host does, so that a digest never belongs to another file than the one listed.
    async md5(path, options) {
      const expected = toNativeExpected(options?.expected);
      const onBytesRead = options?.onBytesRead;
      const digest: unknown = await call('read', path, () =>
        onBytesRead
          ? countedDigest(path, expected, onBytesRead)
          : allFilesAccessModule.md5(path, expected),
      );
      if (typeof digest !== 'string' || !/^[0-9a-f]{32}$/i.test(digest)) {
        throw new Error(`Cannot read ${path}: the digest is no MD5`);
      }
      return digest.toLowerCase();
    },

    // Two positional reads of the file's edges, digested in the module: a file whose edges
    // already tell it from the others of its size costs two small reads instead of a whole one.
    async readEdgesDigest(path, sizeInBytes, blockSize, options) {
      const digest: unknown = await call('read', path, () =>
        allFilesAccessModule.readEdgesDigest(
          path,
          sizeInBytes,
          blockSize,
          toNativeExpected(options?.expected),
        ),
      );
      if (typeof digest !== 'string' || digest === '') {
        throw new Error(`Cannot read ${path}: the digest is empty`);
      }
      return digest;
    },

    digestConcurrency: digestConcurrencyFor(facts.processorCount),

    // The module refuses folders and anything else that is not a regular file, and a file that
    // is not the one expected; it resolves only once the name is gone (below Android 11, once the
    // media index has forgotten it too).
    async deleteFile(path, options) {
      await call('delete', path, () =>
        allFilesAccessModule.deleteFile(path, toNativeExpected(options?.expected)),
      );
    },

    // The module removes only a folder that holds nothing, never through a link.
    async removeEmptyFolder(path) {
      await call('remove', path, () => allFilesAccessModule.removeEmptyFolder(path));
    },

    async exists(path, kind) {
      const answer: unknown = await call('test', path, () =>
        allFilesAccessModule.exists(path, kind === 'folder'),
      );
      if (typeof answer !== 'boolean') throw new Error(`Cannot test ${path}: no answer`);
      return answer;
    },

    async getVolumeSpace() {
      const space: unknown = await call('measure', root, () =>
        allFilesAccessModule.getVolumeSpace(root),
      );
      const { totalBytes, freeBytes } = (space ?? {}) as Partial<Record<string, unknown>>;
      const isByteCount = (value: unknown): value is number =>
        typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
      if (!isByteCount(totalBytes) || !isByteCount(freeBytes) || freeBytes > totalBytes) {
        throw new Error(`Cannot measure ${root}: the volume's space is not what it should be`);
      }
      return { totalBytes, freeBytes };
    },
  } satisfies FileSystemService;
}

const holder = createFileSystemHolder(createNativeFileSystem) satisfies FileSystemHolder;

export const getFileSystem = holder.getFileSystem;
export const setFileSystem = holder.setFileSystem;
