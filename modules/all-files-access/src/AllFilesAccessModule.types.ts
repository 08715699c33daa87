/** The name under which the native side registers the module, and the JS side looks it up. */
export const ALL_FILES_ACCESS_MODULE_NAME = 'AllFilesAccessModule';

/**
 * What became of a file handed to a viewer: an app took it; no app opens its type; or it is an
 * app package, which the system's installer refuses to take from an app that may not install
 * packages (it starts and quits at once).
 */
export type OpenOutcome = 'opened' | 'noApp' | 'cannotInstall';

/**
 * What the scan's listing said of a file the module is to read or delete, as the file-system
 * contract's `ExpectedFile`: times in milliseconds, the identity as "device:inode".
 */
export interface NativeExpectedFile {
  sizeInBytes: number;
  changedAt?: number;
  modifiedAt?: number;
  fileIdentity?: string;
}

/** What the Android module and its web counterpart both provide. */
export interface AllFilesAccessModuleApi {
  /** Answers synchronously: true exactly when the app now holds all-files access. */
  isAllFilesAccessGranted(): boolean;
  /** Opens the system page where the user grants this app all-files access. */
  openAllFilesAccessSettings(): Promise<void>;
  /** Opens the file at this absolute path in a viewer outside the app; resolves with the outcome. */
  openFile(path: string): Promise<OpenOutcome>;
  /**
   * Offers the file at this absolute path to the system's sharing sheet; resolves with whether
   * the sheet (or, in the preview, a share or a download) took it.
   */
  shareFile(path: string): Promise<boolean>;
}

/**
 * One regular file or folder of a listing, as the Android module sends it: lstat's view of the
 * item, which never follows a link. Times are milliseconds since the epoch.
 */
export interface NativeListedItem {
  name: string;
  /** Absolute. */
  path: string;
  sizeInBytes: number;
  modifiedAtMs: number;
  /** The last change of the file's status, which no copy tool can set back. */
  changedAtMs: number;
  isDirectory: boolean;
  /** "device:inode": two names with one identity are one file. */
  fileIdentity: string;
}

/** What the phone tells once about itself. */
export interface NativeDeviceFacts {
  /** The shared-storage root, as Android names it. */
  storageRoot: string;
  /** The app's own folder, which no other app reads; null while the app has no context. */
  documentFolder: string | null;
  processorCount: number;
}

/**
 * What only the Android module provides: every file call of the phone's file-system service and
 * document store, each run on the module's background threads, never on the one thread that
 * every native module shares. The preview works through its host instead. Every rejection names
 * the path it was given and says why.
 */
export interface AllFilesAccessNativeModuleApi extends AllFilesAccessModuleApi {
  /** Synchronous: fixed for the life of the process. */
  getDeviceFacts(): NativeDeviceFacts;
  /**
   * The folder's regular files and folders; links, pipes, sockets and devices are left out.
   * Rejects, naming the path, for a folder that is missing or cannot be read.
   */
  listDirectory(path: string): Promise<NativeListedItem[]>;
  /**
   * Lower-case hex MD5 of a regular file's whole content. With `expected`, the file opened is
   * compared with it first (its descriptor's fstat), and another file is rejected.
   */
  md5(path: string, expected: NativeExpectedFile | null): Promise<string>;
  /** As `md5`, counting the bytes it reads under `token`, for `digestBytesRead` to tell. */
  md5Counted(path: string, expected: NativeExpectedFile | null, token: string): Promise<string>;
  /** Synchronous: the bytes read so far by the digest counted under `token`; -1 for none. */
  digestBytesRead(token: string): number;
  /**
   * Lower-case hex MD5 of the first `blockSize` bytes followed by the last ones (never
   * overlapping the first); rejects when the file is no longer `sizeInBytes` long, and as `md5`
   * for one that is not the file `expected`.
   */
  readEdgesDigest(
    path: string,
    sizeInBytes: number,
    blockSize: number,
    expected: NativeExpectedFile | null,
  ): Promise<string>;
  /**
   * Deletes a regular file; resolves only once it is gone (and, below Android 11, the media index
   * has forgotten it), rejects with the reason otherwise. With `expected`, the file held open is
   * compared with it right before the unlink, and another file is refused.
   */
  deleteFile(path: string, expected: NativeExpectedFile | null): Promise<null>;
  /**
   * Removes a folder that holds nothing; rejects with the reason for anything else (a folder
   * that holds something, a link, a file), leaving it as it was.
   */
  removeEmptyFolder(path: string): Promise<null>;
  /**
   * Whether a regular file is at the path, or a folder when `isFolder`; rejects only when the
   * system could not tell.
   */
  exists(path: string, isFolder: boolean): Promise<boolean>;
  /** The text of a document, or null when there is none. */
  readDocument(path: string): Promise<string | null>;
  /**
   * Replaces a document whole and durably: written beside it, synced, renamed over it, and its
   * folder (made when missing) synced.
   */
  writeDocument(path: string, text: string): Promise<null>;
  /**
   * A picture of the image at `path`, decoded at about `sidePx` pixels a side (Android's own
   * thumbnails from API 29, a downsampled decode below), cropped square, kept as a small JPEG in
   * the app's cache folder; resolves with its file URI. Rejects, naming the path, for a file that
   * is no picture that can be decoded, and for a side beyond 512 pixels.
   */
  makeThumbnail(path: string, sidePx: number): Promise<string>;
  /**
   * Total and free bytes of shared storage: the system's own figures where it has them (the
   * storage as sold, free as Settings counts it), otherwise the volume of the path, in use and
   * available to apps.
   */
  getVolumeSpace(path: string): Promise<{ totalBytes: number; freeBytes: number }>;
}
