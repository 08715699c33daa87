import type {
  AllFilesAccessModuleApi,
  AllFilesAccessNativeModuleApi,
} from '../../modules/all-files-access';

export interface FakeAllFilesAccess
  extends AllFilesAccessModuleApi, Pick<AllFilesAccessNativeModuleApi, 'makeThumbnail'> {
  /** What isAllFilesAccessGranted answers; false after reset, as on a fresh install. */
  granted: boolean;
  /** Whether an app takes a file that is opened or shared; true after reset. */
  hasViewer: boolean;
  /**
   * Whether the app may hand an app package to the installer; false after reset, as for every
   * app on Android 8 and later that never asks to install packages.
   */
  mayInstallPackages: boolean;
  /** Paths that are no picture: their thumbnails are refused. Empty after reset. */
  undecodable: Set<string>;
  /** Every command received, in order; the lists are replaced on reset. */
  calls: {
    openAllFilesAccessSettings: number;
    openFile: string[];
    shareFile: string[];
    /** The path and the side in pixels of every thumbnail asked for. */
    makeThumbnail: [string, number][];
  };
  /** Back to a fresh install: access not granted, no calls. */
  reset(): void;
}

/** The name the fake gives the thumbnail of a path, so that a test can tell which it got. */
export const fakeThumbnailName = (path: string): string =>
  path.replace(/[^A-Za-z0-9]/g, (char) => `_${char.charCodeAt(0).toString(16)}`);

function freshCalls(): FakeAllFilesAccess['calls'] {
  return { openAllFilesAccessSettings: 0, openFile: [], shareFile: [], makeThumbnail: [] };
}

/**
 * Stands in for AllFilesAccessModule in every Jest test (jest.setup.ts puts it where the bridge
 * looks the module up, and resets it before each test). A test sets `granted` and `hasViewer`
 * and reads `calls`.
 */
export const fakeAllFilesAccess: FakeAllFilesAccess = {
  granted: false,
  hasViewer: true,
  mayInstallPackages: false,
  undecodable: new Set(),
  calls: freshCalls(),
  reset() {
    fakeAllFilesAccess.granted = false;
    fakeAllFilesAccess.hasViewer = true;
    fakeAllFilesAccess.mayInstallPackages = false;
    fakeAllFilesAccess.undecodable = new Set();
    fakeAllFilesAccess.calls = freshCalls();
  },
  isAllFilesAccessGranted: () => fakeAllFilesAccess.granted,
  async openAllFilesAccessSettings() {
    fakeAllFilesAccess.calls.openAllFilesAccessSettings += 1;
  },
  // As the Kotlin answers: a package goes nowhere unless the app may install it.
  async openFile(path) {
    fakeAllFilesAccess.calls.openFile.push(path);
    if (/\.apk$/i.test(path) && !fakeAllFilesAccess.mayInstallPackages) return 'cannotInstall';
    return fakeAllFilesAccess.hasViewer ? 'opened' : 'noApp';
  },
  async shareFile(path) {
    fakeAllFilesAccess.calls.shareFile.push(path);
    return fakeAllFilesAccess.hasViewer;
  },
  async makeThumbnail(path, sidePx) {
    fakeAllFilesAccess.calls.makeThumbnail.push([path, sidePx]);
    if (fakeAllFilesAccess.undecodable.has(path)) {
      throw new Error(`Cannot make a thumbnail of ${path}: it is not a picture that can be shown`);
    }
    return `file:///data/user/0/app.clearloft/cache/thumbnails/${fakeThumbnailName(path)}.jpg`;
  },
};
