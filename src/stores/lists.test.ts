import { createTempDocuments, type TempDocuments } from '../test-utils/documents';
import { makeEntry } from '../test-utils/entries';
import { createMemoryStorage } from '../test-utils/memory-storage';
import { createFlaggedStore, createIgnoredStore } from './lists';
import { unreadableKey } from './persistence';

let documents: TempDocuments;

beforeEach(async () => {
  documents = await createTempDocuments();
});

afterEach(() => documents.removeFolder());

describe('the flagged and ignored lists', () => {
  it('keeps the older copy of a path and makes no new list for it', async () => {
    const store = createFlaggedStore(createMemoryStorage(), documents);
    await store.whenHydrated;
    const first = makeEntry('a.zip', { isFlagged: true, sizeInBytes: 1 });
    store.getState().addFlaggedEntry(first);
    const before = store.getState().flaggedEntries;
    store.getState().addFlaggedEntry({ ...first, sizeInBytes: 999 });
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
    const second = createFlaggedStore(storage, documents);
    await second.whenHydrated;
    expect(second.getState().flaggedEntries).toEqual(entries);
    expect(await documents.json('flagged-entries')).toEqual({
      version: 2,
      flaggedEntries: entries,
    });
    expect(storage.records.size).toBe(0);
  });

  it('adds a file flagged before the saved list arrived to that list', async () => {
    const saved = makeEntry('saved.bin', { isFlagged: true });
    const storage = createMemoryStorage(
      { 'flagged-entries': JSON.stringify({ flaggedEntries: [saved] }) },
      { holdReads: true },
    );
    const store = createFlaggedStore(storage, documents);
    const early = makeEntry('early.bin', { isFlagged: true });
    store.getState().addFlaggedEntry(early);
    storage.releaseReads();
    await store.whenHydrated;
    expect(store.getState().flaggedEntries).toEqual([saved, early]);
    await store.whenSaved();
    expect(await documents.json('flagged-entries')).toEqual({
      version: 2,
      flaggedEntries: [saved, early],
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
    expect(await documents.json('flagged-entries')).toEqual({
      version: 2,
      flaggedEntries: [old, known],
    });
  });

  it('keeps the sound elements of a damaged list and sets the text aside', async () => {
    const good = makeEntry('good.bin', { isIgnored: true });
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
    expect(store.getState().ignoredEntries).toEqual([
      good,
      makeEntry('wrong-mark.bin', { isIgnored: true }),
    ]);
    expect(storage.records.get(unreadableKey('ignored-entries'))).toBe(raw);
  });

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
