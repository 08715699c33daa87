/* eslint-disable @typescript-eslint/no-require-imports */
// Each case starts the app afresh (a new module registry, as a new process would) over a key-value
// store that already holds damaged records, so modules are required inside the tests.
import type { FileEntry } from '../scan/entry';

// The factory stays registered when a test resets the module registry, so each fresh start of the
// app gets the mocked safe area too.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * A sound flagged entry that the damaged lists are built from: spreading it and changing one field
 * gives a duplicate, a malformed element or a new file.
 */
const good: FileEntry = {
  category: 'downloads',
  fileType: 'archive',
  isFlagged: true,
  isIgnored: false,
  lastModified: '2024-01-01T00:00:00.000Z',
  name: 'kept.zip',
  path: '/storage/emulated/0/Download/kept.zip',
  sizeInBytes: 200,
};
/**
 * Has a path of its own and the opposite marks, so it counts as an ignored file separate from the
 * flagged one.
 */
const ignoredGood: FileEntry = {
  ...good,
  isFlagged: false,
  isIgnored: true,
  path: '/s/ignored.zip',
  name: 'ignored.zip',
};
/**
 * The figures agree with each other: one download of 200 bytes and a total of 200. One case saves
 * it as it is and expects it to be usable; another turns the total into text and expects it to be
 * refused.
 */
const summary = {
  entryCountByCategory: {
    documents: 0,
    downloads: 1,
    other: 0,
    pictures: 0,
    video: 0,
    whatsappMedia: 0,
  },
  scannedAt: '2024-01-01T00:00:00.000Z',
  sizeByCategoryInBytes: {
    documents: 0,
    downloads: 200,
    other: 0,
    pictures: 0,
    video: 0,
    whatsappMedia: 0,
  },
  totalSizeInBytes: 200,
};
/**
 * Every element gets its own path, since elements that share a path count as one. With a null
 * added at the end, all 20,000 must survive.
 */
const manyFlagged = Array.from({ length: 20000 }, (_, index) => ({
  ...good,
  name: `file-${index}.zip`,
  path: `/storage/emulated/0/Download/file-${index}.zip`,
}));

/**
 * What the key-value store holds before a start, and what the stores must hold after it.
 */
interface Case {
  /**
   * Raw text by key. A key left out has no saved record at all, as on a first start.
   */
  records: Record<string, string>;
  preference: string;
  /**
   * Where the saved minimum is missing, is text, is negative or is not finite, the cases expect
   * 104857600 in its place, while a valid appearance in the same record is still kept.
   */
  minimum: number;
  flagged: number;
  ignored: number;
  /**
   * Null means that the saved summary cannot be used and its text must be set aside; a number
   * means that it is whole and needs no copy.
   */
  total: number | null;
}

/**
 * The first item of each pair completes the test's name. In the mixed lists, four flagged elements
 * come down to one: null and the numeric path are malformed, and the entry named 'again' repeats a
 * path. The huge minimum is written as raw JSON because 1e999 parses to Infinity, which
 * JSON.stringify would turn into null.
 */
const cases: [string, Case][] = [
  [
    'text that is not JSON in every record',
    {
      records: {
        settings: '{',
        'flagged-entries': 'nope',
        'ignored-entries': '[',
        'scan-summary': '}}',
      },
      preference: 'system',
      minimum: 104857600,
      flagged: 0,
      ignored: 0,
      total: null,
    },
  ],
  [
    'JSON of the wrong type in every record',
    {
      records: {
        settings: '[]',
        'flagged-entries': JSON.stringify({ flaggedEntries: 'x' }),
        'ignored-entries': 'true',
        'scan-summary': JSON.stringify({ summary: 5 }),
      },
      preference: 'system',
      minimum: 104857600,
      flagged: 0,
      ignored: 0,
      total: null,
    },
  ],
  [
    'lists with malformed, duplicate and null elements',
    {
      records: {
        'flagged-entries': JSON.stringify({
          flaggedEntries: [good, null, { ...good, name: 'again' }, { path: 3 }],
        }),
        'ignored-entries': JSON.stringify({
          ignoredEntries: [7, ignoredGood, { ...ignoredGood, sizeInBytes: -1 }],
        }),
        'scan-summary': JSON.stringify({ summary }),
      },
      preference: 'system',
      minimum: 104857600,
      flagged: 1,
      ignored: 1,
      total: 200,
    },
  ],
  [
    'numbers as text',
    {
      records: {
        settings: JSON.stringify({ colourSchemePreference: 'dark', minimumFileSizeInBytes: '5' }),
        'scan-summary': JSON.stringify({ summary: { ...summary, totalSizeInBytes: '200' } }),
      },
      preference: 'dark',
      minimum: 104857600,
      flagged: 0,
      ignored: 0,
      total: null,
    },
  ],
  [
    'a minimum past any number and an unknown appearance',
    {
      records: { settings: '{"colourSchemePreference":"sepia","minimumFileSizeInBytes":1e999}' },
      preference: 'system',
      minimum: 104857600,
      flagged: 0,
      ignored: 0,
      total: null,
    },
  ],
  [
    'a negative minimum',
    {
      records: {
        settings: JSON.stringify({ colourSchemePreference: 'light', minimumFileSizeInBytes: -1 }),
      },
      preference: 'light',
      minimum: 104857600,
      flagged: 0,
      ignored: 0,
      total: null,
    },
  ],
  [
    'a huge flagged list with one bad element',
    {
      records: { 'flagged-entries': JSON.stringify({ flaggedEntries: [...manyFlagged, null] }) },
      preference: 'system',
      minimum: 104857600,
      flagged: 20000,
      ignored: 0,
      total: null,
    },
  ],
];

// Each case starts the whole app afresh in a new module registry: seconds on a busy machine.
jest.setTimeout(30_000);

describe('starting over damaged saved records', () => {
  it.each(cases)(
    'with %s, starts, keeps the sound parts and sets the text aside',
    async (_, expected) => {
      // Comes before every require below, so that the test and the app share one fresh set of
      // modules, and the stores changed here are the ones the app draws from.
      jest.resetModules();
      const storageModule = require('@react-native-async-storage/async-storage');
      // Accepts the storage either as the module's default export or as the module itself.
      const AsyncStorage = storageModule.default ?? storageModule;
      await AsyncStorage.clear();
      // The damaged text has to be in place before the app's stores are loaded, as they read their
      // records when they start.
      for (const [key, value] of Object.entries(expected.records))
        await AsyncStorage.setItem(key, value);
      // Granted before the first render because the root navigator picks its first route once:
      // without access it would open onboarding rather than the tabs, and no scan would be asked
      // for.
      require('../test-utils/fake-all-files-access').fakeAllFilesAccess.granted = true;
      const storage = await require('../test-utils/storage').createTempStorage();
      const documents = await require('../test-utils/documents').createTempDocuments();
      // Set before the app and its stores are required, so that the documents they read and write
      // go to this test's temporary folder.
      require('../device/document-store').setDocumentStore(documents);
      // The pure entry point registers no automatic cleanup, which is why the finally block
      // unmounts the app itself.
      const { act, cleanup, render, waitFor } = require('@testing-library/react-native/pure');
      const { createElement } = require('react');
      const { App } = require('./App');
      const { useSettingsStore } = require('../stores/settings');
      const { useFlaggedStore, useIgnoredStore } = require('../stores/lists');
      const { useScanStore } = require('../stores/scan');
      try {
        const view = render(createElement(App));
        // The saved records land in the screens as they are read: inside act, as any change is.
        await act(() =>
          Promise.all([
            useSettingsStore.whenHydrated,
            useFlaggedStore.whenHydrated,
            useIgnoredStore.whenHydrated,
            useScanStore.whenHydrated,
          ]),
        );
        expect(await view.findByText('Total found')).toBeTruthy();
        expect(useSettingsStore.getState()).toMatchObject({
          colourSchemePreference: expected.preference,
          minimumFileSizeInBytes: expected.minimum,
        });
        expect(useFlaggedStore.getState().flaggedEntries).toHaveLength(expected.flagged);
        expect(useIgnoredStore.getState().ignoredEntries).toHaveLength(expected.ignored);
        // Nothing the user saved is silently gone: each record that could not be used whole is
        // aside. Read inside act, since the app's lists go on drawing meanwhile.
        const setAside = await act(() =>
          Promise.all(
            Object.keys(expected.records).map((key) => AsyncStorage.getItem(`${key}.unreadable`)),
          ),
        );
        // Both lists of keys come from the same object, so an index pairs each record with its
        // copy. A list that lost only some elements still needs its full original text aside: the
        // mixed flagged list keeps one entry, yet its raw text must be found again.
        Object.entries(expected.records).forEach(([key, raw], index) => {
          const isWhole = key === 'scan-summary' && expected.total !== null;
          if (!isWhole) expect(setAside[index]).toBe(raw);
        });
        // Lets the scan that began on opening finish, so that its results do not land in the
        // middle of the changes below.
        await waitFor(() => expect(useScanStore.getState().isScanning).toBe(false));

        // The next change writes sound records. The Home screen shows the minimum, so the
        // change is the user's, made inside act.
        await act(async () => {
          useSettingsStore.getState().setMinimumFileSizeInBytes(1);
          // No entry has this path, so the list keeps its length and the saved record can be
          // compared with the same expected count.
          useFlaggedStore.getState().removeFlaggedEntry('/nowhere');
          await Promise.all([useSettingsStore.whenSaved(), useFlaggedStore.whenSaved()]);
        });
        const savedSettings = await act(() => AsyncStorage.getItem('settings'));
        // An exact match: the record gains a version number that the damaged ones lacked, and the
        // rejected minimum gives way to the 1 just set.
        expect(JSON.parse(savedSettings)).toEqual({
          version: 1,
          colourSchemePreference: expected.preference,
          minimumFileSizeInBytes: 1,
        });
        // The flagged list is read from the document store, although its damaged record came from
        // the key-value store: lists are saved as documents, settings under a key.
        const flaggedRecord = (await act(() => documents.json('flagged-entries'))) as {
          flaggedEntries: FileEntry[];
        };
        expect(flaggedRecord.flaggedEntries).toHaveLength(expected.flagged);
      } finally {
        // The app is unmounted first, while the folders it works on still exist.
        cleanup();
        await documents.removeFolder();
        await storage.remove();
      }
    },
  );
});

describe('the first scan after a start', () => {
  // One file of 5 bytes proves both halves. It is listed only if the saved minimum of 5 was
  // applied, as it falls far below the 104857600 used otherwise, and it is marked only if the
  // flagged list had loaded.
  it('waits for the saved minimum and marks, however late they load', async () => {
    jest.resetModules();
    const storageModule = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storageModule.default ?? storageModule;
    await AsyncStorage.clear();
    const storage = await require('../test-utils/storage').createTempStorage({
      'Download/small.zip': 5,
    });
    // The flagged entry must carry the path of the real temporary file, since that is the path the
    // scan will report.
    const path = storage.path('Download/small.zip');
    await AsyncStorage.setItem(
      'settings',
      JSON.stringify({ colourSchemePreference: 'system', minimumFileSizeInBytes: 5 }),
    );
    await AsyncStorage.setItem(
      'flagged-entries',
      JSON.stringify({ flaggedEntries: [{ ...good, name: 'small.zip', path, sizeInBytes: 5 }] }),
    );
    // Keeps the original read, bound to its object, before the method is replaced; otherwise the
    // delayed version would end up calling itself.
    const read = AsyncStorage.getItem.bind(AsyncStorage);
    // The saved records arrive well after the first scan has been asked for.
    AsyncStorage.getItem = (key: string) =>
      new Promise((resolve) => setTimeout(() => resolve(read(key)), 200));
    require('../test-utils/fake-all-files-access').fakeAllFilesAccess.granted = true;
    const documents = await require('../test-utils/documents').createTempDocuments();
    require('../device/document-store').setDocumentStore(documents);
    const { cleanup, render, waitFor } = require('@testing-library/react-native/pure');
    const { createElement } = require('react');
    const { App } = require('./App');
    const { useScanStore } = require('../stores/scan');
    try {
      render(createElement(App));
      await waitFor(
        () => {
          // Until the scan delivers, the list is empty and the entry undefined, so the expectation
          // fails and is tried again. The longer timeout leaves room for reads that take 200 ms
          // each.
          const [entry] = useScanStore.getState().entries;
          expect(entry).toMatchObject({ path, isFlagged: true });
        },
        { timeout: 3000 },
      );
    } finally {
      cleanup();
      await documents.removeFolder();
      await storage.remove();
    }
  });
});
