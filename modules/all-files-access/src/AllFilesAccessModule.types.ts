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
