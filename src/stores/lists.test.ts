/*
 * Exercises the flagged and ignored list stores against documents in a temporary folder and an
 * in-memory key-value storage. Marks go in through a store's actions, `whenSaved` waits for the
 * writes, and the outcome is read from the store's state, from the saved JSON, or from a further
 * store opened on the same documents, which plays the part of a restart. Two stores joined by a
 * document channel play two tabs writing one list. A store is given time to hydrate before it is
 * marked, except where a mark made ahead of the saved list is the point.
 */
import { waitFor } from '@testing-library/react-native';
import { ToastAndroid } from 'react-native';

import type { DocumentChanges } from '../device/document-changes-contract';
import type { DocumentStore } from '../device/document-store-contract';
import { buildScanSummary, type FileEntry } from '../scan/entry';
import { createDocumentChannel } from '../test-utils/document-channel';
import { createTempDocuments, type TempDocuments } from '../test-utils/documents';
import { makeEntry } from '../test-utils/entries';
import { createMemoryStorage } from '../test-utils/memory-storage';
import { createFlaggedStore, createIgnoredStore, WHOLE_WRITE_LIMIT } from './lists';
import {
  RETRY_DELAYS_MS,
  SAVE_FAILED_NOTICE,
  SAVED_AGAIN_NOTICE,
  unreadableKey,
} from './persistence';
import { createScanStore } from './scan';

const SCANNED_AT = '2024-06-01T08:00:00.000Z';
/**
 * The texts of the toasts shown so far, oldest first. The mock keeps its calls until it is
 * cleared, so a test that compares the whole list calls `mockClear` before it creates its store.
 */
const told = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

/**
 * Replaced before each test. The helpers further down read this variable when they are called, not
 * when they are defined, so they get the folder of the running test.
 */
let documents: TempDocuments;

beforeEach(async () => {
  documents = await createTempDocuments();
});

// Hands back what `removeFolder` returns, so that Jest waits for it if it is a promise.
afterEach(() => documents.removeFolder());

describe('the flagged and ignored lists', () => {
  it('keeps the older copy of a path and makes no new list for it', async () => {
    const store = createFlaggedStore(createMemoryStorage(), documents);
    await store.whenHydrated;
    const first = makeEntry('a.zip', { isFlagged: true, sizeInBytes: 1 });
    store.getState().addFlaggedEntry(first);
    const before = store.getState().flaggedEntries;
    store.getState().addFlaggedEntry({ ...first, sizeInBytes: 999 });
    // `toBe` compares the array itself: `applyChange` returns the list it was given when the path
    // is already on it, so nothing that watches the list sees a change.
    expect(store.getState().flaggedEntries).toBe(before);
    expect(store.getState().flaggedEntries).toEqual([first]);
  });

  it('removes by exact path and makes a new list even when nothing matched', async () => {
    const store = createIgnoredStore(createMemoryStorage(), documents);
    await store.whenHydrated;
    const a = makeEntry('a.zip', { isIgnored: true });
    const b = makeEntry('b.zip', { isIgnored: true });
    store.getState().addIgnoredEntry(a);
    store.getState().addIgnoredEntry(b);
    const before = store.getState().ignoredEntries;
    // No listed path is in capitals, so this removes nothing. `applyChange` still filters whenever
    // a change names a path to remove, which is why the array is a new one with the same two
    // entries.
    store.getState().removeIgnoredEntry(a.path.toUpperCase());
    expect(store.getState().ignoredEntries).not.toBe(before);
    expect(store.getState().ignoredEntries).toEqual([a, b]);
    store.getState().removeIgnoredEntry(a.path);
    expect(store.getState().ignoredEntries).toEqual([b]);
  });

  it('comes back after a restart, in adding order', async () => {
    const storage = createMemoryStorage();
    const first = createFlaggedStore(storage, documents);
    await first.whenHydrated;
    const entries = ['x.bin', 'y.bin', 'z.bin'].map((name) => makeEntry(name, { isFlagged: true }));
    entries.forEach((entry) => first.getState().addFlaggedEntry(entry));
    await first.whenSaved();
    // A second store on the same storage and documents has nothing of the first one's state and
    // must get the list from what was saved.
    const second = createFlaggedStore(storage, documents);
    await second.whenHydrated;
    expect(second.getState().flaggedEntries).toEqual(entries);
    // The times come from the running clock, so they are checked for their type alone; the paths
    // they stand under are checked exactly.
    expect(await documents.json('flagged-entries')).toEqual({
      version: 3,
      flaggedEntries: entries,
      changedAt: Object.fromEntries(entries.map((entry) => [entry.path, expect.any(Number)])),
    });
    // The list lives in the documents and leaves nothing behind in the key-value storage.
    expect(storage.records.size).toBe(0);
  });

  it('adds a file flagged before the saved list arrived to that list', async () => {
    const saved = makeEntry('saved.bin', { isFlagged: true });
    // A list in the key-value storage, without version or times, whose reading is held back until
    // `releaseReads`.
    const storage = createMemoryStorage(
      { 'flagged-entries': JSON.stringify({ flaggedEntries: [saved] }) },
      { holdReads: true },
    );
    // Hydration is not awaited here on purpose: with the reads held it could not finish, and the
    // mark below has to come before the saved list.
    const store = createFlaggedStore(storage, documents);
    const early = makeEntry('early.bin', { isFlagged: true });
    store.getState().addFlaggedEntry(early);
    storage.releaseReads();
    await store.whenHydrated;
    expect(store.getState().flaggedEntries).toEqual([saved, early]);
    await store.whenSaved();
    // The entry from the key-value record is saved with time 0, lower than any time `changeTime`
    // gives, so a mark of that path made later outvotes it.
    expect(await documents.json('flagged-entries')).toEqual({
      version: 3,
      flaggedEntries: [saved, early],
      changedAt: { [saved.path]: 0, [early.path]: expect.any(Number) },
    });
  });

  it("loads a list saved before entries kept a file's change time and identity", async () => {
    const old = makeEntry('old.bin', { isFlagged: true });
    const storage = createMemoryStorage();
    await documents.writeText(
      'flagged-entries',
      JSON.stringify({ version: 1, flaggedEntries: [old] }),
    );
    const store = createFlaggedStore(storage, documents);
    await store.whenHydrated;
    expect(store.getState().flaggedEntries).toEqual([old]);
    // One file in the folder: loading the older form set no text aside as unreadable and started
    // no log.
    expect(await documents.files()).toEqual(['flagged-entries.json']);

    // A newer entry keeps both beside the old one, and both come back after a restart.
    const known = makeEntry('known.bin', {
      isFlagged: true,
      changedAt: '2024-03-06T08:00:00.123Z',
      fileIdentity: '66306:4242',
    });
    store.getState().addFlaggedEntry(known);
    await store.whenSaved();
    const again = createFlaggedStore(storage, documents);
    await again.whenHydrated;
    expect(again.getState().flaggedEntries).toEqual([old, known]);
    // The old entry has no time, since no change has touched it. `applyChange` takes a missing
    // time as minus infinity, so the first change of that path will stand.
    expect(await documents.json('flagged-entries')).toEqual({
      version: 3,
      flaggedEntries: [old, known],
      changedAt: { [known.path]: expect.any(Number) },
    });
  });

  it('keeps the sound elements of a damaged list and sets the text aside', async () => {
    const good = makeEntry('good.bin', { isIgnored: true });
    // One sound entry among elements that fail in different ways: null, a bare number, a second
    // copy of a path, a size given as text, an unknown category, and an entry that carries the
    // other list's mark.
    const raw = JSON.stringify({
      ignoredEntries: [
        good,
        null,
        { ...good, name: 'duplicate path' },
        { ...makeEntry('bad-size.bin'), sizeInBytes: '100' },
        { ...makeEntry('bad-category.bin'), category: 'music' },
        7,
        { ...makeEntry('wrong-mark.bin'), isIgnored: false, isFlagged: true },
      ],
    });
    const storage = createMemoryStorage({ 'ignored-entries': raw });
    const store = createIgnoredStore(storage, documents);
    await store.whenHydrated;
    // Of the two copies of good.bin the first stays. The entry with the wrong mark is kept and
    // given the mark of the list it was found in, as being on the list is what counts.
    expect(store.getState().ignoredEntries).toEqual([
      good,
      makeEntry('wrong-mark.bin', { isIgnored: true }),
    ]);
    // The text is set aside whole, in the storage it came from, so the elements that were dropped
    // can still be found there.
    expect(storage.records.get(unreadableKey('ignored-entries'))).toBe(raw);
  });

  // Three depths of damage: text that does not parse, JSON whose top level is not an object, and
  // an object whose field is not a list.
  it.each([
    ['not JSON', 'nope'],
    ['a list where an object belongs', '[]'],
    ['the field of the wrong type', '{"flaggedEntries":{"a":1}}'],
  ])('with %s, starts empty and keeps the text aside', async (_, raw) => {
    const storage = createMemoryStorage({ 'flagged-entries': raw });
    const store = createFlaggedStore(storage, documents);
    await store.whenHydrated;
    expect(store.getState().flaggedEntries).toEqual([]);
    expect(storage.records.get(unreadableKey('flagged-entries'))).toBe(raw);
  });
});

describe('a list that cannot be read, or was saved by a clock that ran fast', () => {
  // Runs after a failed test too, so fake timers never leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('is never written over while it cannot be read; changes wait, and join it once it can', async () => {
    const saved = makeEntry('saved.bin', { isFlagged: true });
    const removed = makeEntry('removed.bin', { isFlagged: true });
    // Saved through a store rather than written by hand, so that the document holds a time for
    // both paths, which the later removal has to outvote.
    const before = createFlaggedStore(createMemoryStorage(), documents);
    await before.whenHydrated;
    before.getState().changeFlaggedEntries([], [saved, removed]);
    await before.whenSaved();
    const text = await documents.readText('flagged-entries');

    let failedReads = 0;
    const failing: DocumentStore = {
      ...documents,
      // The first two reads fail, whatever document they ask for, and the later ones go through.
      // That covers the read at the start and the first retry.
      readText: (name) => {
        if (failedReads < 2) {
          failedReads += 1;
          return Promise.reject(new Error('IndexedDB did not open'));
        }
        return documents.readText(name);
      },
    };
    // `setImmediate` stays real, so work that waits on it goes on while the retry delays stand
    // still until the test advances them.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    (ToastAndroid.show as jest.Mock).mockClear();
    const store = createFlaggedStore(createMemoryStorage(), failing);
    // Settles although the read failed; the list is then empty in memory and the retries go on
    // behind it.
    await store.whenHydrated;
    // Told at once, before any mark, and not again by the marks.
    expect(told()).toEqual([SAVE_FAILED_NOTICE]);
    // Both marks are made while the saved list is unknown. The removal names a path the store does
    // not show, so it has to be kept as a change and not dropped as having no effect.
    const early = makeEntry('early.bin', { isFlagged: true });
    store.getState().addFlaggedEntry(early);
    store.getState().removeFlaggedEntry(removed.path);
    // Reaches the first retry, which is the second failing read. The document must still be the
    // text saved above, and the user is not told a second time.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(failedReads).toBe(2);
    expect(await documents.readText('flagged-entries')).toBe(text);
    expect(told()).toEqual([SAVE_FAILED_NOTICE]);

    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]);
    await store.whenSaved();
    // The waiting changes are applied over the list now read: saved.bin stays, removed.bin goes,
    // and early.bin joins at the end.
    expect(store.getState().flaggedEntries).toEqual([saved, early]);
    expect((await documents.json('flagged-entries')) as object).toMatchObject({
      flaggedEntries: [saved, early],
    });
    expect(told()).toEqual([SAVE_FAILED_NOTICE, SAVED_AGAIN_NOTICE]);
  });

  it('lets a change made now outvote the times of a list saved a day ahead', async () => {
    const dayAhead = Date.now() + 24 * 60 * 60 * 1000;
    const kept = makeEntry('kept.bin', { isFlagged: true });
    const unflagged = makeEntry('unflagged.bin', { isFlagged: true });
    // Both paths last changed a day from now. A removal stamped with the plain clock would be the
    // earlier change and `applyChange` would pass it over. Once `noteTimes` has taken in the saved
    // times, `changeTime` gives at least `dayAhead + 1`, and the removal stands.
    await documents.writeText(
      'flagged-entries',
      JSON.stringify({
        version: 3,
        flaggedEntries: [kept, unflagged],
        changedAt: { [kept.path]: dayAhead, [unflagged.path]: dayAhead },
      }),
    );
    const store = createFlaggedStore(createMemoryStorage(), documents);
    await store.whenHydrated;
    store.getState().removeFlaggedEntry(unflagged.path);
    await store.whenSaved();
    expect(store.getState().flaggedEntries).toEqual([kept]);
    const restarted = createFlaggedStore(createMemoryStorage(), documents);
    await restarted.whenHydrated;
    expect(restarted.getState().flaggedEntries).toEqual([kept]);
  });
});

describe('a long list', () => {
  // Exactly as many entries as `WHOLE_WRITE_LIMIT`, the length at which a mark goes to the log
  // instead of rewriting the list. A shorter list would not reach that path.
  const long = () =>
    Array.from({ length: WHOLE_WRITE_LIMIT }, (_, index) =>
      makeEntry(`video-${index}.mp4`, { isFlagged: true }),
    );

  it('stores a mark as a change beside the list, and takes it in at the next start', async () => {
    const list = long();
    const before = createFlaggedStore(createMemoryStorage(), documents);
    await before.whenHydrated;
    before.getState().changeFlaggedEntries([], list);
    await before.whenSaved();
    // The text as it stands before the marks, compared further down to show that they left the
    // document alone.
    const whole = await documents.readText('flagged-entries');

    const store = createFlaggedStore(createMemoryStorage(), documents);
    await store.whenHydrated;
    const added = makeEntry('new.mp4', { isFlagged: true });
    store.getState().addFlaggedEntry(added);
    store.getState().removeFlaggedEntry(list[0].path);
    await store.whenSaved();
    // The list's document is not written again; the log holds the two changes.
    expect(await documents.readText('flagged-entries')).toBe(whole);
    // An array in `toMatchObject` must match in length, so the log holds exactly these two
    // changes, in the order they were made. Their ids and times are left unchecked.
    expect(await documents.json('flagged-entries.changes')).toMatchObject({
      changes: [{ addedEntries: [added] }, { removedPaths: [list[0].path] }],
    });

    const restarted = createFlaggedStore(createMemoryStorage(), documents);
    await restarted.whenHydrated;
    // The log applied over the document: the first entry gone, the new one at the end.
    const expected = [...list.slice(1), added];
    expect(restarted.getState().flaggedEntries).toEqual(expected);
    // The start took the log into the document, once.
    await waitFor(async () =>
      expect(await documents.json('flagged-entries.changes')).toMatchObject({ changes: [] }),
    );
    expect((await documents.json('flagged-entries')) as object).toMatchObject({
      flaggedEntries: expected,
    });
    // Starts from the document with the log already emptied, so the changes must have reached the
    // document before they left the log.
    const third = createFlaggedStore(createMemoryStorage(), documents);
    await third.whenHydrated;
    expect(third.getState().flaggedEntries).toEqual(expected);
  });

  it('shows another writer’s changes from its log, and keeps both writers’ marks', async () => {
    const list = long();
    const seed = createFlaggedStore(createMemoryStorage(), documents);
    await seed.whenHydrated;
    seed.getState().changeFlaggedEntries([], list);
    await seed.whenSaved();
    const channel = createDocumentChannel();
    // The two share the documents and the channel but have a key-value storage apiece, so a mark
    // can reach the other through the documents alone.
    const first = createFlaggedStore(createMemoryStorage(), documents, channel.writer());
    const second = createFlaggedStore(createMemoryStorage(), documents, channel.writer());
    await Promise.all([first.whenHydrated, second.whenHydrated]);

    const one = makeEntry('one.mp4', { isFlagged: true });
    const two = makeEntry('two.mp4', { isFlagged: true });
    first.getState().addFlaggedEntry(one);
    second.getState().removeFlaggedEntry(list[1].path);
    await Promise.all([first.whenSaved(), second.whenSaved()]);
    second.getState().addFlaggedEntry(two);
    await second.whenSaved();
    const expected = [list[0], ...list.slice(2), one, two].map((entry) => entry.path).sort();
    // Sorted, because the order in which the two writers' additions land is not what is being
    // checked.
    const paths = (store: typeof first) =>
      store
        .getState()
        .flaggedEntries.map((entry) => entry.path)
        .sort();
    // News from the other writer comes in on its own time and is not part of `whenSaved`, so the
    // lists are polled.
    await waitFor(() => expect(paths(first)).toEqual(expected));
    await waitFor(() => expect(paths(second)).toEqual(expected));
    const restarted = createFlaggedStore(createMemoryStorage(), documents);
    await restarted.whenHydrated;
    expect(paths(restarted)).toEqual(expected);
  });
});

describe('two writers of one list, as two tabs of the preview', () => {
  const names = (entries: readonly FileEntry[]) => entries.map((entry) => entry.name).sort();
  // The same name gives the same path each time, so a fresh copy serves to remove an entry added
  // earlier.
  const flaggedCopy = (name: string) => makeEntry(name, { isFlagged: true });

  /** A writer whose writes wait until `release`, to decide which of two lands last. */
  function heldDocuments(): DocumentStore & { release(): void } {
    // A promise runs its executor at once, so `release` is the real resolver before the object
    // below is returned.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return {
      ...documents,
      // Reads pass straight through; updates wait. The inner call starts after the release, so the
      // change is applied to the text the other writer has left by then. `whenSaved` of a store
      // with a waiting update cannot settle until `release` is called.
      updateText: async (name, change) => {
        await held;
        return documents.updateText(name, change);
      },
      release: () => release(),
    };
  }

  // `firstDocuments` serves the first store alone, so a test can hold back one writer while the
  // other writes freely.
  async function startTwo(firstDocuments: DocumentStore = documents) {
    const channel = createDocumentChannel();
    const storage = createMemoryStorage();
    const first = createFlaggedStore(storage, firstDocuments, channel.writer());
    const second = createFlaggedStore(storage, documents, channel.writer());
    await Promise.all([first.whenHydrated, second.whenHydrated]);
    return { first, second, storage };
  }

  it('keeps every change of both, interleaved, and each shows the other’s at once', async () => {
    const { first, second, storage } = await startTwo();
    first.getState().addFlaggedEntry(flaggedCopy('x.bin'));
    second.getState().addFlaggedEntry(flaggedCopy('y.bin'));
    first.getState().addFlaggedEntry(flaggedCopy('z.bin'));
    second.getState().addFlaggedEntry(flaggedCopy('w.bin'));
    // Takes back the writer's own addition, so w.bin must be missing from the result of both.
    second.getState().removeFlaggedEntry(flaggedCopy('w.bin').path);
    first.getState().changeFlaggedEntries([], [flaggedCopy('v.bin'), flaggedCopy('u.bin')]);
    await Promise.all([first.whenSaved(), second.whenSaved()]);
    // Both read the saved list again, so the comparison does not hang on when the channel
    // delivers.
    await Promise.all([first.reload(), second.reload()]);
    const all = ['u.bin', 'v.bin', 'x.bin', 'y.bin', 'z.bin'];
    expect(names(first.getState().flaggedEntries)).toEqual(all);
    expect(names(second.getState().flaggedEntries)).toEqual(all);
    const next = createFlaggedStore(storage, documents);
    await next.whenHydrated;
    expect(names(next.getState().flaggedEntries)).toEqual(all);
  });

  // The last column is what stays on the list. The writers share one `changeTime`, so the second
  // act is later even within one millisecond: with the older at t, the newer is at t + 1 or more.
  // When the older change lands last, `applyChange` finds the later time and passes it over. This
  // needs an addition to record its time even when the path is already listed, as in the second
  // row.
  it.each([
    ['adds it again', 'removes it', []],
    ['removes it', 'adds it again', ['p.bin']],
  ])('lets the newer mark of a path win: one %s, the other then %s', async (older, newer, kept) => {
    const held = heldDocuments();
    const { first, second } = await startTwo(held);
    const p = flaggedCopy('p.bin');
    second.getState().addFlaggedEntry(p);
    await second.whenSaved();
    // Both stores list p.bin from here on, so either act is possible in either of them.
    await first.reload();
    const act = (store: typeof first, what: string) =>
      what === 'adds it again'
        ? store.getState().addFlaggedEntry(p)
        : store.getState().removeFlaggedEntry(p.path);
    // The older change is made first but written last.
    act(first, older);
    act(second, newer);
    await second.whenSaved();
    // The older change is written now, over a document that already holds the newer one.
    held.release();
    await first.whenSaved();
    await second.reload();
    expect(names(first.getState().flaggedEntries)).toEqual(kept);
    expect(names(second.getState().flaggedEntries)).toEqual(kept);
    expect(names((await readSaved()).flaggedEntries)).toEqual(kept);
  });

  it('never brings back a file the other deleted when it saves its own older list', async () => {
    const { first, second } = await startTwo();
    const deleted = flaggedCopy('deleted.bin');
    first.getState().addFlaggedEntry(deleted);
    await first.whenSaved();
    // The second store must list the file before it is removed; otherwise it would have no
    // outdated copy that could bring it back.
    await second.reload();
    first.getState().removeFlaggedEntry(deleted.path);
    second.getState().addFlaggedEntry(flaggedCopy('other.bin'));
    await Promise.all([first.whenSaved(), second.whenSaved()]);
    // The second store's save carries its own change, the addition of other.bin, and not its whole
    // list, so the file it still listed does not return.
    expect(names((await readSaved()).flaggedEntries)).toEqual(['other.bin']);
    expect(names(second.getState().flaggedEntries)).toEqual(['other.bin']);
  });

  it('brings a stored copy up to its file in place, and never brings back a path for it', async () => {
    const { first, second, storage } = await startTwo();
    const [a, b, c] = ['a.bin', 'b.bin', 'c.bin'].map(flaggedCopy);
    first.getState().changeFlaggedEntries([], [a, b, c]);
    await first.whenSaved();
    await second.reload();
    // The other tab takes c off the list; this one's scan then finds a and c grown.
    second.getState().removeFlaggedEntry(c.path);
    await second.whenSaved();
    // An entry as a scan would find it: larger, with a new change time and without the list's
    // mark, which the list has to put back itself.
    const grown = (entry: FileEntry) => ({
      ...entry,
      isFlagged: false,
      sizeInBytes: 999,
      changedAt: '2024-03-06T08:00:00.000Z',
    });
    const before = first.getState().flaggedEntries;
    first.getState().refreshFlaggedEntries([b]);
    // Refreshing with the copy already stored changes nothing, so the array stays the same one.
    expect(first.getState().flaggedEntries).toBe(before);
    first.getState().refreshFlaggedEntries([grown(a), grown(c)]);
    // The first tab has not yet taken in the removal of c, so its own view shows c grown as well.
    // The 100 in the middle is the untouched size of b.
    expect(first.getState().flaggedEntries.map((entry) => entry.sizeInBytes)).toEqual([
      999, 100, 999,
    ]);
    expect(first.getState().flaggedEntries[0]).toMatchObject({ isFlagged: true });
    await first.whenSaved();
    const next = createFlaggedStore(storage, documents);
    await next.whenHydrated;
    // In the saved list c is no longer listed, and a refreshed entry replaces a listed copy
    // without adding one. So a comes back grown and flagged, b as it was, and c not at all.
    expect(next.getState().flaggedEntries).toEqual([{ ...grown(a), isFlagged: true }, b]);
  });

  it('marks the results of the other tab when it hears of a change', async () => {
    const channel = createDocumentChannel();
    const storage = createMemoryStorage();
    // A whole tab: both lists report through the one writer, and the scan store marks its results
    // from these two lists.
    const tab = (writer: DocumentChanges) => {
      const flagged = createFlaggedStore(storage, documents, writer);
      const ignored = createIgnoredStore(storage, documents, writer);
      return { flagged, ignored, scan: createScanStore({ flagged, ignored }, storage) };
    };
    const [one, two] = [tab(channel.writer()), tab(channel.writer())];
    await Promise.all(
      [one, two].flatMap(({ flagged, ignored }) => [flagged.whenHydrated, ignored.whenHydrated]),
    );
    const entries = [makeEntry('a.bin'), makeEntry('b.bin')];
    for (const { scan } of [one, two]) {
      // Both tabs hold the same unmarked results. The marks below are made in the first, so those
      // that appear in the second can have come from its lists alone.
      scan.getState().setScanResults(entries, buildScanSummary(entries, SCANNED_AT));
    }
    one.scan.getState().toggleEntryIgnore(entries[0].path);
    one.scan.getState().toggleEntryFlag(entries[1].path);
    await Promise.all([one.flagged.whenSaved(), one.ignored.whenSaved()]);
    await waitFor(() =>
      expect(
        two.scan.getState().entries.map((entry) => [entry.isFlagged, entry.isIgnored]),
      ).toEqual([
        [false, true],
        [true, false],
      ]),
    );
    // The two files have 100 bytes each. With a.bin ignored the total is 100 and not 200, so the
    // summary was brought up to date along with the marks.
    expect(two.scan.getState().summary?.totalSizeInBytes).toBe(100);
  });
});

/**
 * Reads the list's own document, past any store. The lists used here are short and are written
 * whole; for one as long as `WHOLE_WRITE_LIMIT` the latest marks could still be in the log and
 * would be missing from this result.
 */
async function readSaved(): Promise<{ flaggedEntries: FileEntry[] }> {
  return (await documents.json('flagged-entries')) as { flaggedEntries: FileEntry[] };
}
