/*
 * Runs the settings store against an in-memory key-value store, so that a restart is simply a
 * second store created over the same storage. Each case creates a store, waits for whenHydrated,
 * then compares the state in memory with the raw text under the 'settings' key. Together the cases
 * pin down defaults, restoring, early changes, damaged records and failed reads. Setters are not
 * awaited, so settle() has to run before the stored text is inspected.
 */
import { createMemoryStorage, settle } from '../test-utils/memory-storage';
import { unreadableKey } from './persistence';
import { createSettingsStore, DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES } from './settings';

const GB = 1073741824;

describe('the settings store', () => {
  it('starts with "system" and 100 MiB when nothing is saved', async () => {
    const storage = createMemoryStorage();
    const store = createSettingsStore(storage);
    await store.whenHydrated;
    expect(store.getState()).toMatchObject({
      colourSchemePreference: 'system',
      minimumFileSizeInBytes: DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES,
    });
    expect(DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES).toBe(104857600);
    // Loading from empty storage must not save the defaults: a write happens only after a change.
    expect(storage.writes).toEqual([]);
  });

  it('brings both settings back after a restart, and stores 0 unchanged', async () => {
    const storage = createMemoryStorage();
    const first = createSettingsStore(storage);
    await first.whenHydrated;
    first.getState().setColourSchemePreference('dark');
    first.getState().setMinimumFileSizeInBytes(GB);
    await settle();
    expect(JSON.parse(storage.records.get('settings')!)).toEqual({
      version: 1,
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: GB,
    });

    const second = createSettingsStore(storage);
    // The read is asynchronous, so a store queried straight after creation still shows its
    // defaults, even with a saved record present.
    expect(second.getState().colourSchemePreference).toBe('system');
    await second.whenHydrated;
    expect(second.getState()).toMatchObject({
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: GB,
    });
    // Zero is a valid minimum and must not be taken for a missing value and replaced by the
    // default.
    second.getState().setMinimumFileSizeInBytes(0);
    expect(second.getState().minimumFileSizeInBytes).toBe(0);
  });

  it('keeps a change made before the saved record arrived, over that record', async () => {
    // This text has no version, yet its fields must be accepted; the write after hydration adds
    // version 1.
    const saved = JSON.stringify({ colourSchemePreference: 'light', minimumFileSizeInBytes: GB });
    const storage = createMemoryStorage({ settings: saved }, { holdReads: true });
    const store = createSettingsStore(storage);
    store.getState().setColourSchemePreference('dark');
    expect(store.getState().colourSchemePreference).toBe('dark');
    await settle();
    // Nothing is written while the saved record is unread.
    expect(storage.writes).toEqual([]);
    storage.releaseReads();
    await store.whenHydrated;
    // The merge goes field by field: 'dark' comes from the early change, while the untouched
    // minimum comes from the record and not from the default.
    expect(store.getState()).toMatchObject({
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: GB,
    });
    await settle();
    expect(JSON.parse(storage.records.get('settings')!)).toEqual({
      version: 1,
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: GB,
    });
  });

  // Each row holds a title, the raw saved text, then the preference and minimum expected after
  // loading. Fields are judged separately: 'sepia' with 5 gives 'system' and 5, whereas 'dark'
  // with "5" gives 'dark' and 104857600.
  it.each([
    ['text that is not JSON', '{"colourSchemePreference": "dark"', 'system', 104857600],
    ['a JSON array', '[1, 2]', 'system', 104857600],
    [
      'an unknown appearance',
      '{"colourSchemePreference":"sepia","minimumFileSizeInBytes":5}',
      'system',
      5,
    ],
    [
      'a number as text',
      '{"colourSchemePreference":"dark","minimumFileSizeInBytes":"5"}',
      'dark',
      104857600,
    ],
    [
      'a negative minimum',
      '{"colourSchemePreference":"light","minimumFileSizeInBytes":-1}',
      'light',
      104857600,
    ],
    ['null', 'null', 'system', 104857600],
  ])(
    'with %s, keeps the sound fields and sets the text aside',
    async (_, raw, preference, minimum) => {
      const storage = createMemoryStorage({ settings: raw });
      const store = createSettingsStore(storage);
      await store.whenHydrated;
      expect(store.getState()).toMatchObject({
        colourSchemePreference: preference,
        minimumFileSizeInBytes: minimum,
      });
      expect(storage.records.get(unreadableKey('settings'))).toBe(raw);
      // 7 matches no row's loaded minimum, so finding it in the record proves that a new write
      // replaced the damaged text while the copy set aside stayed as it was.
      store.getState().setMinimumFileSizeInBytes(7);
      await settle();
      expect(JSON.parse(storage.records.get('settings')!)).toEqual({
        version: 1,
        colourSchemePreference: preference,
        minimumFileSizeInBytes: 7,
      });
      expect(storage.records.get(unreadableKey('settings'))).toBe(raw);
    },
  );

  it('never writes over a record it could not read', async () => {
    const saved = JSON.stringify({ colourSchemePreference: 'dark', minimumFileSizeInBytes: 5 });
    const storage = createMemoryStorage({ settings: saved });
    // Replaced before the store is created, so that its first read already fails. whenHydrated
    // must still resolve, or the next await would hang or throw.
    storage.getItem = () => Promise.reject(new Error('the record is too large to read'));
    const store = createSettingsStore(storage);
    await store.whenHydrated;
    store.getState().setColourSchemePreference('light');
    expect(store.getState().colourSchemePreference).toBe('light');
    await settle();
    // The change to 'light' lives in memory only; the saved text, still 'dark', is left untouched.
    expect(storage.records.get('settings')).toBe(saved);
  });
});
