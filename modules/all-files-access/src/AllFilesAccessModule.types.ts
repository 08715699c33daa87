/** The name under which the native side registers the module, and the JS side looks it up. */
export const ALL_FILES_ACCESS_MODULE_NAME = 'AllFilesAccessModule';

/** What the Android module and its web counterpart both provide. */
export interface AllFilesAccessModuleApi {
  /** Answers synchronously: true exactly when the app now holds all-files access. */
  isAllFilesAccessGranted(): boolean;
  /** Opens the system page where the user grants this app all-files access. */
  openAllFilesAccessSettings(): Promise<void>;
  /** Opens the file at this absolute path in a viewer outside the app. */
  openFile(path: string): Promise<void>;
  /** Offers the file at this absolute path to the system's sharing sheet. */
  shareFile(path: string): Promise<void>;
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

/**
 * What only the Android module provides: the listing that the phone's file-system service walks.
 * The preview lists through its host instead, so the web module has no such function.
 */
export interface AllFilesAccessNativeModuleApi extends AllFilesAccessModuleApi {
  /**
   * The folder's regular files and folders; links, pipes, sockets and devices are left out.
   * Rejects, naming the path, for a folder that is missing or cannot be read.
   */
  listDirectory(path: string): Promise<NativeListedItem[]>;
}
