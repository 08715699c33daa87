/*
 * Runs the stores of flagged entries, ignored entries and settings against storage that can refuse
 * a write or a read, and checks what a later start finds there. A test creates stores over a
 * key-value store and a temporary folder, changes their state, waits on `whenSaved`, then often
 * creates fresh stores over the same two places, as a restart would. Writes fail because the
 * database has been filled or because a `refuse` flag is up, and a fake clock then steps through
 * `RETRY_DELAYS_MS`. The bookkeeping of unsaved changes and of the failure notice belongs to the
 * process, so it carries over from one test to the next: a test that makes saving fail must also
 * let it succeed before it ends.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ToastAndroid } from 'react-native';

import { withNameLocks, type DocumentStore } from '../device/document-store-contract';
import { guardLeaving } from '../device/leave-guard.native';
import type { FileEntry } from '../scan/entry';
import { recordAppStateListeners, emitAppState } from '../test-utils/app-lifecycle';
import { createTempDocuments, type TempDocuments } from '../test-utils/documents';
import { makeEntries, makeEntry } from '../test-utils/entries';
import {
  createLimitedStorage,
  CURSOR_WINDOW_BYTES,
  DATABASE_BYTES,
  DATABASE_FULL_MESSAGE,
  ROW_TOO_BIG_MESSAGE,
} from '../test-utils/limited-storage';
import { createFlaggedStore, createIgnoredStore } from './lists';
import {
  hasUnsavedChanges,
  saveEverythingNow,
  SAVED_AGAIN_NOTICE,
  RETRY_DELAYS_MS,
  SAVE_FAILED_NOTICE,
  unreadableKey,
  type KeyValueStorage,
} from './persistence';
import { createSettingsStore } from './settings';

let documents: TempDocuments;

beforeEach(async () => {
  documents = await createTempDocuments();
});

afterEach(async () => {
  // Also covers a test that threw while the clock was fake. The real timers come back before the
  // folder is removed, so that the removal does not run under a stopped clock.
  jest.useRealTimers();
  await documents.removeFolder();
});

/** One start of the app's two lists over the given stores, once their records are read. */
async function startLists(storage: KeyValueStorage, folder: DocumentStore = documents) {
  const flagged = createFlaggedStore(storage, folder);
  const ignored = createIgnoredStore(storage, folder);
  // Both reads are started before either is awaited. A change made after this point goes straight
  // to saving instead of being replayed over the record.
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated]);
  return { flagged, ignored };
}

/**
 * The two marks are opposites because a list read back gives its entries that list's own mark
 * alone; with other marks the comparisons after a restart would fail.
 */
const marked = (entries: FileEntry[], isFlagged: boolean) =>
  entries.map((entry) => ({ ...entry, isFlagged, isIgnored: !isFlagged }));

/** A long list as a phone fills it: WhatsApp's media paths run to about 290 bytes an entry. */
function whatsAppVideos(count: number, from = 0): FileEntry[] {
  // `from` shifts the numbers in the names, so two lists can be kept apart: a count of 3000 from
  // 3000 gives WA03000 to WA05999. Paths must differ within a list, since reading drops a repeated
  // path and then counts the record as damaged.
  return makeEntries(count).map((entry, index) => ({
    ...entry,
    category: 'whatsappMedia',
    fileType: 'video',
    name: `VID-20240301-WA${String(from + index).padStart(5, '0')}.mp4`,
    path: `/storage/emulated/0/Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-20240301-WA${String(from + index).padStart(5, '0')}.mp4`,
  }));
}

describe('the limited key-value store', () => {
  it('fails as AsyncStorage on Android does', async () => {
    const storage = createLimitedStorage();
    // One character past the limit. The write is still accepted, and the size only matters when
    // the record is read.
    const big = 'x'.repeat(CURSOR_WINDOW_BYTES + 1);
    await storage.setItem('big', big);
    await expect(storage.getItem('big')).rejects.toThrow(ROW_TOO_BIG_MESSAGE);
    await storage.setItem('small', 'kept');
    await expect(storage.setItem('more', 'y'.repeat(DATABASE_BYTES))).rejects.toThrow(
      DATABASE_FULL_MESSAGE,
    );
    // A refused write leaves the earlier record as it was and no part of its own.
    expect(await storage.getItem('small')).toBe('kept');
    expect(await storage.getItem('more')).toBeNull();
  });
});

describe('saved lists at any size', () => {
  it('brings 20,000 flagged and 20,000 ignored entries back whole', async () => {
    const storage = createLimitedStorage();
    const flaggedEntries = marked(whatsAppVideos(20000), true);
    // Numbered from 20000, so no path is in both lists.
    const ignoredEntries = marked(whatsAppVideos(20000, 20000), false);
    const first = await startLists(storage);
    first.flagged.getState().changeFlaggedEntries([], flaggedEntries);
    first.ignored.getState().changeIgnoredEntries([], ignoredEntries);
    // Settles only when nothing is owed to the disk, so the next start cannot read a half-finished
    // save.
    await Promise.all([first.flagged.whenSaved(), first.ignored.whenSaved()]);
    // Each list alone is more than the key-value store could give back.
    expect((await documents.readText('flagged-entries'))!.length).toBeGreaterThan(
      CURSOR_WINDOW_BYTES,
    );

    const second = await startLists(storage);
    expect(second.flagged.getState().flaggedEntries).toEqual(flaggedEntries);
    expect(second.ignored.getState().ignoredEntries).toEqual(ignoredEntries);
    expect(storage.records.size).toBe(0);
  });

  it('moves the lists out of the key-value store, removing them there only once written', async () => {
    const flaggedEntries = marked(whatsAppVideos(3000), true);
    const ignoredEntries = marked(whatsAppVideos(3000, 3000), false);
    const storage = createLimitedStorage({
      'flagged-entries': JSON.stringify({ flaggedEntries }),
      'ignored-entries': JSON.stringify({ ignoredEntries }),
    });
    // Looked up again at each write, so lowering it lets the next retry through without creating
    // new stores.
    let refuse = true;
    const failing: DocumentStore = withNameLocks({
      readText: documents.readText,
      writeText: (name, text) =>
        refuse ? Promise.reject(new Error('ENOSPC')) : documents.writeText(name, text),
      remove: documents.remove,
    });
    // Must come before the stores start: taking over the former records already causes a write,
    // and the retry after its failure has to be set on the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const first = await startLists(storage, failing);
    expect(first.flagged.getState().flaggedEntries).toEqual(flaggedEntries);
    // The write at start fails, and so do the retries at 1000 and 3000 ms. The next one is due
    // 4000 ms later, which is the step taken once writes are let through.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    // Nothing is on disk but the old records, and they are still there.
    expect(await documents.files()).toEqual([]);
    expect([...storage.records.keys()].sort()).toEqual(['flagged-entries', 'ignored-entries']);

    refuse = false;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[2]);
    // Removing the former record is itself owed work, done after the write that took it in, so
    // this wait covers the removal too.
    await Promise.all([first.flagged.whenSaved(), first.ignored.whenSaved()]);
    expect(storage.records.size).toBe(0);
    jest.useRealTimers();
    const second = await startLists(storage);
    expect(second.flagged.getState().flaggedEntries).toEqual(flaggedEntries);
    expect(second.ignored.getState().ignoredEntries).toEqual(ignoredEntries);
  });

  it('leaves a list too large to read where it is, and saves new marks beside it', async () => {
    // At about 290 bytes an entry, 8000 entries come to some 2.3 million bytes, too many for one
    // row to be read back.
    const tooLarge = JSON.stringify({ flaggedEntries: marked(whatsAppVideos(8000), true) });
    const storage = createLimitedStorage({ 'flagged-entries': tooLarge });
    const first = await startLists(storage);
    expect(first.flagged.getState().flaggedEntries).toEqual([]);
    const entry = makeEntry('new.zip', { isFlagged: true });
    first.flagged.getState().addFlaggedEntry(entry);
    await first.flagged.whenSaved();
    // A former record is removed only after a write that took in its contents. This start could
    // not read it, so it took in nothing and must leave the text untouched.
    expect(storage.records.get('flagged-entries')).toBe(tooLarge);
    const second = await startLists(storage);
    expect(second.flagged.getState().flaggedEntries).toEqual([entry]);
  });

  it('merges a former list that a start could not read into the one saved since', async () => {
    const former = marked(whatsAppVideos(2), true);
    const storage = createLimitedStorage({
      'flagged-entries': JSON.stringify({ flaggedEntries: former }),
    });
    const getItem = storage.getItem;
    // Replaced on the object itself, which works because the store looks up `getItem` at each
    // read. Only the former place fails; the list's own file can still be read.
    storage.getItem = () => Promise.reject(new Error('disk I/O error (code 10 SQLITE_IOERR)'));
    const first = await startLists(storage);
    const entry = makeEntry('new.zip', { isFlagged: true });
    first.flagged.getState().addFlaggedEntry(entry);
    await first.flagged.whenSaved();

    storage.getItem = getItem;
    const second = await startLists(storage);
    // The merge puts what the record holds before what the former place held, hence the new entry
    // first.
    expect(second.flagged.getState().flaggedEntries).toEqual([entry, ...former]);
    // The merged list has to be written before the former record may go, although nobody changed a
    // mark in this start.
    await second.flagged.whenSaved();
    expect(storage.records.has('flagged-entries')).toBe(false);
  });

  it('sets a damaged former list aside beside its file when the old store is full', async () => {
    const sound = marked(whatsAppVideos(2), true);
    // The null element fails validation and is dropped. The two sound entries are still used, but
    // the record no longer counts as intact, so its whole text is copied aside.
    const raw = JSON.stringify({ flaggedEntries: [...sound, null] });
    const storage = createLimitedStorage({ 'flagged-entries': raw });
    await fill(storage);
    const { flagged } = await startLists(storage);
    expect(flagged.getState().flaggedEntries).toEqual(sound);
    await flagged.whenSaved();
    // The copy is tried beside the former record first, and goes to the documents only because the
    // full database refuses it.
    expect(await documents.readText(unreadableKey('flagged-entries'))).toBe(raw);
    expect(storage.records.has('flagged-entries')).toBe(false);
  });

  it('reads a list whose write was cut short as the list before it', async () => {
    const storage = createLimitedStorage();
    const before = marked(whatsAppVideos(500), true);
    const first = await startLists(storage);
    first.flagged.getState().changeFlaggedEntries([], before);
    await first.flagged.whenSaved();
    // The phone died halfway through writing the next list: half a file under the temporary
    // name, never moved over the saved one.
    const next = JSON.stringify({ version: 1, flaggedEntries: marked(whatsAppVideos(900), true) });
    await writeFile(
      join(documents.folder, 'flagged-entries.json.writing'),
      next.slice(0, next.length / 2),
    );

    const second = await startLists(storage);
    expect(second.flagged.getState().flaggedEntries).toEqual(before);
    // No copy aside means the saved list was read as intact; the half-written text was never taken
    // for the record.
    expect(await documents.readText(unreadableKey('flagged-entries'))).toBeNull();
    second.flagged.getState().removeFlaggedEntry(before[0].path);
    await second.flagged.whenSaved();
    expect(await documents.files()).toEqual([
      'flagged-entries.changes.json',
      'flagged-entries.json',
    ]);
    const third = await startLists(storage);
    expect(third.flagged.getState().flaggedEntries).toEqual(before.slice(1));
  });
});

/** Fills the database with another record, up to a few bytes short of its size. */
async function fill(storage: ReturnType<typeof createLimitedStorage>) {
  // Measured from what is stored at the time of the call, so records a test needs must be in place
  // first. The settings record takes over 70 characters and cannot fit in what is left.
  await storage.setItem('filler', 'z'.repeat(DATABASE_BYTES - storage.usedBytes() - 20));
}

describe('a save that fails', () => {
  it('is tried again until there is room, tells the user at once and again once saved', async () => {
    const storage = createLimitedStorage();
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const settings = createSettingsStore(storage);
    await settings.whenHydrated;
    // Something else has filled the database.
    await fill(storage);
    settings.getState().setColourSchemePreference('dark');
    settings.getState().setMinimumFileSizeInBytes(5);
    // The first failed write is told within a second, before its first retry.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
    expect(ToastAndroid.show).toHaveBeenCalledTimes(1);
    expect(ToastAndroid.show).toHaveBeenCalledWith(SAVE_FAILED_NOTICE, ToastAndroid.LONG);
    // From 999 ms these steps add 15000, passing the retries at 1000, 3000, 7000 and 15000 ms.
    // They all fail without a second notice.
    for (const delay of RETRY_DELAYS_MS.slice(0, 4)) await jest.advanceTimersByTimeAsync(delay);
    expect(ToastAndroid.show).toHaveBeenCalledTimes(1);
    expect(storage.records.has('settings')).toBe(false);
    expect(settings.getState()).toMatchObject({
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: 5,
    });

    await storage.removeItem('filler');
    // The next retry is due at 30000 ms and the clock stands at 15999, so a step of the longest
    // delay is sure to pass it.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]);
    await settings.whenSaved();
    expect(JSON.parse(storage.records.get('settings')!)).toEqual({
      version: 1,
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: 5,
    });
    expect(ToastAndroid.show).toHaveBeenCalledTimes(2);
    expect(ToastAndroid.show).toHaveBeenLastCalledWith(SAVED_AGAIN_NOTICE, ToastAndroid.SHORT);
  });

  it('keeps a damaged record whole until its copy aside has been written', async () => {
    // The size is a string where a number is expected, so that field alone is unusable and the
    // colour scheme is kept.
    const raw = '{"colourSchemePreference":"dark","minimumFileSizeInBytes":"5"}';
    const storage = createLimitedStorage({ settings: raw });
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    await fill(storage);
    const settings = createSettingsStore(storage);
    await settings.whenHydrated;
    settings.getState().setMinimumFileSizeInBytes(7);
    // The copy aside is first in the queue and fails at 0, 1000 and 3000 ms. The new size waits
    // behind it, so the old text is not overwritten.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    expect(storage.records.get('settings')).toBe(raw);
    expect(storage.records.has(unreadableKey('settings'))).toBe(false);

    await storage.removeItem('filler');
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[2]);
    await settings.whenSaved();
    expect(storage.records.get(unreadableKey('settings'))).toBe(raw);
    expect(JSON.parse(storage.records.get('settings')!)).toMatchObject({
      colourSchemePreference: 'dark',
      minimumFileSizeInBytes: 7,
    });
  });
});

describe('leaving the app with a change not yet saved', () => {
  it('writes it on the phone as the app goes to the background, not after the retry', async () => {
    recordAppStateListeners();
    // Both functions go through every persisted store created in this process, earlier tests'
    // included, so the check for no unsaved changes below also needs those stores to be settled.
    const stop = guardLeaving({ isWaiting: hasUnsavedChanges, saveNow: saveEverythingNow });
    let refuse = true;
    const failing: DocumentStore = withNameLocks({
      readText: documents.readText,
      writeText: (name, text) =>
        refuse ? Promise.reject(new Error('EIO')) : documents.writeText(name, text),
      remove: documents.remove,
    });
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const flagged = createFlaggedStore(createLimitedStorage(), failing);
    await flagged.whenHydrated;
    const entry = { ...whatsAppVideos(1)[0], isFlagged: true };
    flagged.getState().addFlaggedEntry(entry);
    // Long enough for the first write to fail and too short for its retry at 1000 ms. `saveNow`
    // acts only while a retry is waiting, so the failure must have happened by now.
    await jest.advanceTimersByTimeAsync(10);
    expect(hasUnsavedChanges()).toBe(true);

    refuse = false;
    emitAppState('background');
    // The fake clock is not moved again, so the retry's timer cannot fire; the save can only come
    // from the move to the background.
    await flagged.whenSaved();
    expect(hasUnsavedChanges()).toBe(false);
    expect(await documents.json('flagged-entries')).toMatchObject({ flaggedEntries: [entry] });
    stop();
  });
});
