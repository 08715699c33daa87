/* eslint-disable @typescript-eslint/no-require-imports */
// Each start is a new module registry, as a new process would be, over the same disk: a
// key-value store with the limits of AsyncStorage on Android and a real folder standing for the
// app's own storage. So modules are required inside the tests.
import type { TempDocuments } from '../test-utils/documents';
import type { LimitedStorage } from '../test-utils/limited-storage';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

let mockDisk: LimitedStorage;
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: {
    getItem: (key: string) => mockDisk.getItem(key),
    setItem: (key: string, value: string) => mockDisk.setItem(key, value),
    removeItem: (key: string) => mockDisk.removeItem(key),
  },
}));

// Each test starts the whole app twice, each time in a fresh module registry (every module
// transformed and run again) and over tens of thousands of saved entries: real work, which a
// busy machine makes take many seconds. The waits are for events, with room for that.
const START_WAIT = { timeout: 30_000 };
jest.setTimeout(90_000);

let documents: TempDocuments;
let storage: { remove(): Promise<void> };

beforeEach(async () => {
  mockDisk = require('../test-utils/limited-storage').createLimitedStorage();
  documents = await require('../test-utils/documents').createTempDocuments();
});

afterEach(async () => {
  await documents.removeFolder();
  await storage?.remove();
});

/** Starts the whole app afresh and waits until its saved records are read and a scan ran. */
async function startApp() {
  jest.resetModules();
  require('../test-utils/fake-all-files-access').fakeAllFilesAccess.granted = true;
  storage = await require('../test-utils/storage').createTempStorage();
  require('../device/document-store').setDocumentStore(documents);
  const { act, cleanup, render, waitFor } = require('@testing-library/react-native/pure');
  const { createElement } = require('react');
  const { App } = require('./App');
  const { useSettingsStore } = require('../stores/settings');
  const { useFlaggedStore, useIgnoredStore } = require('../stores/lists');
  const { useScanStore } = require('../stores/scan');
  const stores = [useSettingsStore, useFlaggedStore, useIgnoredStore, useScanStore];
  const view = render(createElement(App));
  // The saved records land in the screens as they are read: inside act, as any change is.
  await act(() => Promise.all(stores.map((store) => store.whenHydrated)));
  expect(await view.findByText('Total found', {}, START_WAIT)).toBeTruthy();
  await waitFor(() => expect(useScanStore.getState().isScanning).toBe(false), START_WAIT);
  return {
    view,
    act,
    settings: useSettingsStore,
    flagged: useFlaggedStore,
    ignored: useIgnoredStore,
    /** Waits until every store has saved what it holds, then ends this "process". */
    async stop() {
      await act(() => Promise.all(stores.map((store) => store.whenSaved())));
      cleanup();
    },
  };
}

const videos = (count: number, from: number, isFlagged: boolean) =>
  Array.from({ length: count }, (_, index) => {
    const name = `VID-20240301-WA${String(from + index).padStart(5, '0')}.mp4`;
    return {
      category: 'whatsappMedia' as const,
      fileType: 'video' as const,
      isFlagged,
      isIgnored: !isFlagged,
      lastModified: '2024-03-01T12:00:00.000Z',
      name,
      path: `/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/${name}`,
      sizeInBytes: 52428800 + index,
    };
  });

describe('restarting the app on a phone-sized key-value store', () => {
  it('brings back 20,000 flagged and 20,000 ignored files whole', async () => {
    const flaggedEntries = videos(20000, 0, true);
    const ignoredEntries = videos(20000, 20000, false);
    const first = await startApp();
    await first.act(() => {
      first.flagged.getState().changeFlaggedEntries([], flaggedEntries);
      first.ignored.getState().changeIgnoredEntries([], ignoredEntries);
    });
    await first.stop();

    const second = await startApp();
    expect(second.flagged.getState().flaggedEntries).toEqual(flaggedEntries);
    expect(second.ignored.getState().ignoredEntries).toEqual(ignoredEntries);
    await second.stop();
    // Two starts over 40,000 entries take seconds on a busy machine; their speed is the bench's.
  }, 30_000);

  it('moves the lists a former version kept in the key-value store, and loses nothing', async () => {
    const flaggedEntries = videos(3000, 0, true);
    const ignoredEntries = videos(3000, 3000, false);
    const settings = { colourSchemePreference: 'dark', minimumFileSizeInBytes: 5 };
    await mockDisk.setItem('settings', JSON.stringify(settings));
    await mockDisk.setItem('flagged-entries', JSON.stringify({ flaggedEntries }));
    await mockDisk.setItem('ignored-entries', JSON.stringify({ ignoredEntries }));
    const first = await startApp();
    expect(first.flagged.getState().flaggedEntries).toEqual(flaggedEntries);
    expect(first.ignored.getState().ignoredEntries).toEqual(ignoredEntries);
    await first.stop();
    expect([...mockDisk.records.keys()].sort()).toEqual(['scan-summary', 'settings']);

    const second = await startApp();
    expect(second.settings.getState()).toMatchObject(settings);
    expect(second.flagged.getState().flaggedEntries).toEqual(flaggedEntries);
    expect(second.ignored.getState().ignoredEntries).toEqual(ignoredEntries);
    await second.stop();
  });
});
