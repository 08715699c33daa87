import type { AllFilesAccessModuleApi } from '../../modules/all-files-access';

export interface FakeAllFilesAccess extends AllFilesAccessModuleApi {
  /** What isAllFilesAccessGranted answers; false after reset, as on a fresh install. */
  granted: boolean;
  /** Whether an app takes a file that is opened or shared; true after reset. */
  hasViewer: boolean;
  /** Every command received, in order; the lists are replaced on reset. */
  calls: {
    openAllFilesAccessSettings: number;
    openFile: string[];
    shareFile: string[];
  };
  /** Back to a fresh install: access not granted, no calls. */
  reset(): void;
}

function freshCalls(): FakeAllFilesAccess['calls'] {
  return { openAllFilesAccessSettings: 0, openFile: [], shareFile: [] };
}

/**
 * Stands in for AllFilesAccessModule in every Jest test (jest.setup.ts puts it where the bridge
 * looks the module up, and resets it before each test). A test sets `granted` and `hasViewer`
 * and reads `calls`.
 */
export const fakeAllFilesAccess: FakeAllFilesAccess = {
  granted: false,
  hasViewer: true,
  calls: freshCalls(),
  reset() {
    fakeAllFilesAccess.granted = false;
    fakeAllFilesAccess.hasViewer = true;
    fakeAllFilesAccess.calls = freshCalls();
  },
  isAllFilesAccessGranted: () => fakeAllFilesAccess.granted,
  async openAllFilesAccessSettings() {
    fakeAllFilesAccess.calls.openAllFilesAccessSettings += 1;
  },
  async openFile(path) {
    fakeAllFilesAccess.calls.openFile.push(path);
    return fakeAllFilesAccess.hasViewer;
  },
  async shareFile(path) {
    fakeAllFilesAccess.calls.shareFile.push(path);
    return fakeAllFilesAccess.hasViewer;
  },
};
