/** One item of a folder listing, as every platform's service reports it. */
export interface ListedItem {
  /** As the listing gives it. */
  name: string;
  /** Absolute. */
  path: string;
  sizeInBytes: number;
  /** In milliseconds; null when the listing has no time for the item. */
  modifiedAtMs: number | null;
  isDirectory: boolean;
  /**
   * Where the platform has one (Node: device and inode), the identity of the file behind the
   * name: two names with one identity are one file, and deleting one of them frees nothing.
   */
  fileIdentity?: string;
  /**
   * Where the platform has it, the last change of the file's status. Unlike the modification
   * time, no copy tool can set it back, so a rewrite under the same size and time shows here.
   */
  changedAtMs?: number;
}

/** What `exists` asks for at a path: a regular file (the default) or a folder. */
export type ItemKind = 'file' | 'folder';

/** The space of the volume that holds the storage root, in bytes. */
export interface VolumeSpace {
  totalBytes: number;
  freeBytes: number;
}

/**
 * What the scan's listing said of a file that is about to be read. A platform that opens the
 * file itself checks it on the handle it opened and fails the read when the file there is not
 * this one (another size, a later change, another file under the name): a digest then never
 * belongs to another file than the one listed.
 */
export interface ExpectedFile {
  sizeInBytes: number;
  /** Milliseconds, where the listing gave the modification time. */
  modifiedAt?: number;
  /** Milliseconds, where the listing gave the change time. */
  changedAt?: number;
  fileIdentity?: string;
}

/** The files a search is about to read, and their bytes. */
export interface DigestWork {
  files: number;
  bytes: number;
}

/** One file of `md5Each`. */
export interface DigestRequest {
  path: string;
  expected?: ExpectedFile;
}

export interface DigestOptions {
  expected?: ExpectedFile;
  /**
   * Told, now and then while a long file is read, how many of its bytes have been read so far,
   * so that a digest of gigabytes shows it moving; a platform that cannot tell never calls it.
   */
  onBytesRead?: (bytesRead: number) => void;
}

export interface DeleteFileOptions {
  /**
   * The file as the user was shown it. The platform checks it on the file it is about to
   * unlink, through the handle it holds, and refuses (rejects, deleting nothing) a file that
   * is not this one: another identity, size, modification or change time.
   */
  expected?: ExpectedFile;
}

/**
 * The only way the app reaches the file system. Every operation rejects with an error that
 * names the path it was given.
 */
export interface FileSystemService {
  /** Shared-storage root, without a trailing slash. */
  readonly storageRoot: string;
  /** Rejects for a missing or unreadable folder. */
  listDirectory(path: string): Promise<ListedItem[]>;
  /**
   * How many folder listings are worth keeping under way at once (a walk asks for the next
   * folders while it goes through the ones it has); a few when absent.
   */
  readonly listingConcurrency?: number;
  /**
   * How many folder listings a walk may hold ahead of itself, under way or done: a service
   * that lists many folders to a call wants many, so that chains of folders go down side by side
   * and fill its calls; eight a lane when absent.
   */
  readonly listingsAhead?: number;
  /**
   * Hex text of the MD5 digest of the whole file; rejects for an unreadable file, and where the
   * platform can tell, for a file that is not the one `expected` describes.
   */
  md5(path: string, options?: DigestOptions): Promise<string>;
  /**
   * Where the platform can: the MD5 of each of several files in one call, each checked against
   * its `expected` as `md5` checks one, in the order given; null for a file that could not be
   * read or is not the one expected. For small files, whose digest costs no more than a call.
   */
  md5Each?(files: readonly DigestRequest[]): Promise<(string | null)[]>;
  /**
   * How many small files are worth one call of `md5Each`, where a call costs more than the
   * few milliseconds a search would otherwise give it; a few dozen when absent.
   */
  readonly digestBatchFiles?: number;
  /**
   * Where the platform can read part of a file cheaply: a digest of the first and the last
   * `blockSize` bytes of a file of `sizeInBytes` bytes (the two blocks never overlap). Files of
   * one size whose edge digests differ cannot be copies, so their whole content need not be
   * read; equal edge digests prove nothing, and the whole MD5 decides. Rejects for an unreadable
   * file or one whose size is no longer `sizeInBytes` (or, as for `md5`, not the one
   * `expected` describes). A service without it is digested whole.
   */
  readEdgesDigest?(
    path: string,
    sizeInBytes: number,
    blockSize: number,
    options?: DigestOptions,
  ): Promise<string>;
  /**
   * How many digests are worth keeping under way at once (the platform reads and hashes them on
   * threads of its own), a call of `md5Each` counting as one; one at a time when absent.
   */
  readonly digestConcurrency?: number;
  /**
   * Told when digests will soon be asked for, and how much there is to read, so that the
   * platform can make ready for them on as many threads as the work is worth.
   */
  prepareDigests?(work: DigestWork): void;
  /**
   * Deletes one file for good; rejects when the file was not deleted, for any folder, and for a
   * file that is not the one `expected` describes.
   */
  deleteFile(path: string, options?: DeleteFileOptions): Promise<void>;
  /**
   * Removes the folder at `path` when it holds nothing at all; rejects, leaving it, when it holds
   * anything, is no folder, is reached through a link, or could not be removed.
   */
  removeEmptyFolder(path: string): Promise<void>;
  /**
   * Whether a regular file is at the path, or a folder where `kind` asks for one: a link or any
   * other kind of item that took a file's name is no file of the app's, and the file it replaced
   * is gone. Rejects only when the test itself failed.
   */
  exists(path: string, kind?: ItemKind): Promise<boolean>;
  /**
   * Where the platform can tell, the size and free space of the volume that holds the storage
   * root; rejects when the platform could not read them.
   */
  getVolumeSpace?(): Promise<VolumeSpace>;
}

export interface FileSystemHolder {
  getFileSystem(): FileSystemService;
  setFileSystem(service: FileSystemService): void;
}

/**
 * Holds the current service. The platform's own service is created on first use, so that a
 * test or a host that sets its own never touches the platform's native code.
 */
export function createFileSystemHolder(createDefault: () => FileSystemService): FileSystemHolder {
  let current: FileSystemService | null = null;
  return {
    getFileSystem() {
      current ??= createDefault();
      return current;
    },
    setFileSystem(service) {
      current = service;
    },
  };
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
