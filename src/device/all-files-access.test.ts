/*
 * Checks the bridge from two sides. The first suite calls the statically imported functions, which
 * are bound to the shared fake, and then reads the calls the fake recorded. The second suite fills
 * Expo's global registry by hand and loads a new copy of the bridge, because the look-up happens
 * during loading and a loaded copy never repeats it. Its clean-up takes the entries out again and
 * puts the fake back.
 */
import type { AllFilesAccessModuleApi } from '../../modules/all-files-access';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import {
  isAllFilesAccessGranted,
  openAllFilesAccessSettings,
  openFile,
  shareFile,
} from './all-files-access';

type Bridge = typeof import('./all-files-access');

const MODULE_FILE = '../../modules/all-files-access/src/AllFilesAccessModule';
/**
 * Spaces, brackets and an upper-case extension would show in the recorded calls if the bridge
 * encoded or normalised the path.
 */
const PATH = '/storage/emulated/0/Download/Tax return (final) 2024.PDF';

describe('the bridge to AllFilesAccessModule', () => {
  it('answers the permission query from the module, synchronously', () => {
    expect(isAllFilesAccessGranted()).toBe(false);
    // Changed between two calls, so an answer remembered from the first would still be false.
    fakeAllFilesAccess.granted = true;
    expect(isAllFilesAccessGranted()).toBe(true);
  });

  it('passes each command and its path straight through', async () => {
    expect(openAllFilesAccessSettings()).toBeUndefined();
    await expect(openFile(PATH)).resolves.toBe('opened');
    await expect(shareFile(PATH)).resolves.toBe(true);
    fakeAllFilesAccess.hasViewer = false;
    await expect(shareFile('/storage/emulated/0/DCIM/a.jpg')).resolves.toBe(false);
    // Comparing the whole record also shows that the share no app took was still passed on, and
    // that no thumbnail was asked for.
    expect(fakeAllFilesAccess.calls).toEqual({
      makeThumbnail: [],
      openAllFilesAccessSettings: 1,
      openFile: [PATH],
      shareFile: [PATH, '/storage/emulated/0/DCIM/a.jpg'],
    });
  });
});

describe('the look-up of AllFilesAccessModule', () => {
  const registry = () => globalThis.expo.modules as Record<string, unknown>;

  /**
   * A fresh copy of the bridge over the real look-up. The module registry is reset first because
   * Jest would otherwise hand back the fake that the first load of the bridge cached.
   */
  function loadBridgeWithRealLookUp(): Bridge {
    jest.resetModules();
    // Unlike jest.mock, doMock is not hoisted, so it takes effect after the reset and before the
    // require.
    jest.doMock(MODULE_FILE, () => jest.requireActual(MODULE_FILE));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a load after the reset
    return require('./all-files-access') as Bridge;
  }

  /** The outcome of a command that fails, noting whether anyone listened for the failure. */
  function failedOutcome<T>(reason: string, listenedFor: string[]): Promise<T> {
    // This hand-made thenable calls the failure handler at once and records that there was one; a
    // failure nobody handles leaves no entry.
    const outcome = {
      then(_onDone: unknown, onFailed?: (error: Error) => void) {
        if (onFailed) {
          listenedFor.push(reason);
          onFailed(new Error(reason));
        }
        return outcome;
      },
    };
    return outcome as unknown as Promise<T>;
  }

  afterEach(() => {
    // The registry hangs on globalThis, which a module reset leaves alone; a leftover entry would
    // let a later look-up succeed.
    delete registry().AllFilesAccessModule;
    delete registry().AllFilesAccess;
    // Back to the fake that jest.setup.ts installs, for anything this file loads afterwards.
    jest.resetModules();
    jest.doMock(MODULE_FILE, () => ({
      __esModule: true,
      default: jest.requireActual('../test-utils/fake-all-files-access').fakeAllFilesAccess,
    }));
  });

  it.each([
    ['no module at all', undefined],
    ['a module under another name', 'AllFilesAccess'],
  ])('fails as the bridge loads when there is %s', (_, otherName) => {
    // A complete module that reports access as granted, so the name alone decides the failure.
    if (otherName) registry()[otherName] = { ...fakeAllFilesAccess, granted: true };
    expect(loadBridgeWithRealLookUp).toThrow("Cannot find native module 'AllFilesAccessModule'");
  });

  it('uses the module registered under the exact name and absorbs every failure of a command', async () => {
    const received: string[][] = [];
    const listenedFor: string[] = [];
    const module: AllFilesAccessModuleApi = {
      isAllFilesAccessGranted: () => true,
      openAllFilesAccessSettings: () => {
        received.push(['openAllFilesAccessSettings']);
        return failedOutcome('no settings page', listenedFor);
      },
      openFile: (path) => {
        received.push(['openFile', path]);
        return failedOutcome('no viewer', listenedFor);
      },
      shareFile: (path) => {
        received.push(['shareFile', path]);
        // Fails before there is a promise, so the bridge has to guard the call itself as well as
        // the wait; nothing reaches listenedFor from here.
        throw new Error('refused before anything started');
      },
    };
    registry().AllFilesAccessModule = module;
    const bridge = loadBridgeWithRealLookUp();

    expect(bridge.isAllFilesAccessGranted()).toBe(true);
    expect(bridge.openAllFilesAccessSettings()).toBeUndefined();
    // A hand-over that failed is one that no app took.
    await expect(bridge.openFile(PATH)).resolves.toBe('noApp');
    await expect(bridge.shareFile(PATH)).resolves.toBe(false);
    expect(received).toEqual([
      ['openAllFilesAccessSettings'],
      ['openFile', PATH],
      ['shareFile', PATH],
    ]);
    expect(listenedFor).toEqual(['no settings page', 'no viewer']);
  });
});
