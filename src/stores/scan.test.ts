import { buildScanSummary, type FileEntry } from '../scan/entry';
import { makeEntry } from '../test-utils/entries';
import { createMemoryStorage, settle } from '../test-utils/memory-storage';
import { createFlaggedStore, createIgnoredStore } from './lists';
import { createScanStore, type ScanState } from './scan';

const a = makeEntry('a.zip', { sizeInBytes: 1 });
const b = makeEntry('b.zip', { sizeInBytes: 10, isIgnored: true });
const c = makeEntry('c.zip', { sizeInBytes: 100, isFlagged: true });
const gone = makeEntry('gone.zip', { sizeInBytes: 1000 });
const SCANNED_AT = '2024-06-01T08:00:00.000Z';

async function setUp({ publish = true, flaggedGone = false, ignoredGone = false } = {}) {
  const storage = createMemoryStorage();
  const flagged = createFlaggedStore(storage);
  const ignored = createIgnoredStore(storage);
  const scan = createScanStore({ flagged, ignored }, storage);
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
  flagged.getState().addFlaggedEntry(c);
  if (flaggedGone) flagged.getState().addFlaggedEntry({ ...gone, isFlagged: true });
  ignored.getState().addIgnoredEntry(b);
  if (ignoredGone) ignored.getState().addIgnoredEntry({ ...gone, isIgnored: true });
  const entries = [a, b, c];
  if (publish) scan.getState().setScanResults(entries, buildScanSummary(entries, SCANNED_AT));
  const marks = () =>
    Object.fromEntries(
      scan
        .getState()
        .entries.map((entry) => [
          entry.name,
          `${entry.isFlagged ? 'F' : ''}${entry.isIgnored ? 'I' : ''}`,
        ]),
    );
  const names = (list: FileEntry[]) => list.map((entry) => entry.name);
  return {
    storage,
    flagged,
    ignored,
    scan,
    marks,
    flaggedNames: () => names(flagged.getState().flaggedEntries),
    ignoredNames: () => names(ignored.getState().ignoredEntries),
  };
}

type Act = (state: ScanState) => void;

describe('the scan store actions', () => {
  it.each<[string, Act, Record<string, string>, string[], string[], number]>([
    [
      'flag toggle of an unmarked entry',
      (s) => s.toggleEntryFlag(a.path),
      { 'a.zip': 'F', 'b.zip': 'I', 'c.zip': 'F' },
      ['c.zip', 'a.zip'],
      ['b.zip'],
      101,
    ],
    [
      'flag toggle of an ignored entry',
      (s) => s.toggleEntryFlag(b.path),
      { 'a.zip': '', 'b.zip': 'F', 'c.zip': 'F' },
      ['c.zip', 'b.zip'],
      [],
      111,
    ],
    [
      'flag toggle of a flagged entry',
      (s) => s.toggleEntryFlag(c.path),
      { 'a.zip': '', 'b.zip': 'I', 'c.zip': '' },
      [],
      ['b.zip'],
      101,
    ],
    [
      'ignore toggle of a flagged entry',
      (s) => s.toggleEntryIgnore(c.path),
      { 'a.zip': '', 'b.zip': 'I', 'c.zip': 'I' },
      [],
      ['b.zip', 'c.zip'],
      1,
    ],
    [
      'ignore toggle of an ignored entry',
      (s) => s.toggleEntryIgnore(b.path),
      { 'a.zip': '', 'b.zip': '', 'c.zip': 'F' },
      ['c.zip'],
      [],
      111,
    ],
    [
      'bulk flag with an ignored entry',
      (s) => s.setEntriesFlagged([a.path, b.path], true),
      { 'a.zip': 'F', 'b.zip': 'F', 'c.zip': 'F' },
      ['c.zip', 'a.zip', 'b.zip'],
      [],
      111,
    ],
    [
      'bulk unflag',
      (s) => s.setEntriesFlagged([c.path, b.path], false),
      { 'a.zip': '', 'b.zip': 'I', 'c.zip': '' },
      [],
      ['b.zip'],
      101,
    ],
    [
      'bulk ignore of a flagged entry',
      (s) => s.setEntriesIgnored([c.path], true),
      { 'a.zip': '', 'b.zip': 'I', 'c.zip': 'I' },
      [],
      ['b.zip', 'c.zip'],
      1,
    ],
    [
      'bulk unignore',
      (s) => s.setEntriesIgnored([b.path], false),
      { 'a.zip': '', 'b.zip': '', 'c.zip': 'F' },
      ['c.zip'],
      [],
      111,
    ],
    [
      'removal, with a path no entry has',
      (s) => s.removeEntries([a.path, gone.path]),
      { 'b.zip': 'I', 'c.zip': 'F' },
      ['c.zip'],
      ['b.zip'],
      100,
    ],
  ])('%s', async (_, act, marks, flaggedNames, ignoredNames, total) => {
    const store = await setUp();
    act(store.scan.getState());
    expect(store.marks()).toEqual(marks);
    expect(store.flaggedNames()).toEqual(flaggedNames);
    expect(store.ignoredNames()).toEqual(ignoredNames);
    expect(store.scan.getState().summary).toMatchObject({
      totalSizeInBytes: total,
      scannedAt: SCANNED_AT,
    });
  });

  it('keeps the older stored copy when flagging a path the list already holds', async () => {
    const store = await setUp();
    store.scan
      .getState()
      .setScanResults([{ ...c, sizeInBytes: 5 }], buildScanSummary([c], SCANNED_AT));
    store.scan.getState().setEntriesFlagged([c.path], true);
    expect(store.flagged.getState().flaggedEntries).toEqual([c]);
    expect(store.scan.getState().entries[0]).toMatchObject({ isFlagged: true, sizeInBytes: 5 });
  });

  it.each<[string, { flaggedGone?: boolean; ignoredGone?: boolean }, Act, string[], string[]]>([
    [
      'unflag from its menu',
      { flaggedGone: true },
      (s) => s.toggleEntryFlag(gone.path),
      ['c.zip'],
      ['b.zip'],
    ],
    [
      'flag from the ignored list',
      { ignoredGone: true },
      (s) => s.toggleEntryFlag(gone.path),
      ['c.zip', 'gone.zip'],
      ['b.zip'],
    ],
    [
      'unignore from its menu',
      { ignoredGone: true },
      (s) => s.toggleEntryIgnore(gone.path),
      ['c.zip'],
      ['b.zip'],
    ],
    [
      'ignore from the flagged list',
      { flaggedGone: true },
      (s) => s.toggleEntryIgnore(gone.path),
      ['c.zip'],
      ['b.zip', 'gone.zip'],
    ],
    [
      'bulk flag',
      { ignoredGone: true },
      (s) => s.setEntriesFlagged([gone.path], true),
      ['c.zip', 'gone.zip'],
      ['b.zip'],
    ],
    [
      'bulk ignore',
      { flaggedGone: true },
      (s) => s.setEntriesIgnored([gone.path], true),
      ['c.zip'],
      ['b.zip', 'gone.zip'],
    ],
    [
      'a toggle of a path in neither list',
      {},
      (s) => s.toggleEntryFlag(gone.path),
      ['c.zip'],
      ['b.zip'],
    ],
    [
      'a bulk flag of a path in neither list',
      {},
      (s) => s.setEntriesFlagged([gone.path], true),
      ['c.zip'],
      ['b.zip'],
    ],
  ])(
    'a file absent from the results: %s acts through its stored copy',
    async (_, lists, act, flaggedNames, ignoredNames) => {
      const store = await setUp(lists);
      act(store.scan.getState());
      expect(store.flaggedNames()).toEqual(flaggedNames);
      expect(store.ignoredNames()).toEqual(ignoredNames);
      const moved = [
        ...store.flagged.getState().flaggedEntries,
        ...store.ignored.getState().ignoredEntries,
      ].find((entry) => entry.path === gone.path);
      if (moved) expect(moved.isFlagged).not.toBe(moved.isIgnored);
    },
  );

  it('never has a path flagged and ignored at once, whatever the actions', async () => {
    const store = await setUp({ flaggedGone: true });
    const acts: Act[] = [
      (s) => s.toggleEntryFlag(a.path),
      (s) => s.toggleEntryIgnore(a.path),
      (s) => s.setEntriesFlagged([a.path, b.path, gone.path], true),
      (s) => s.setEntriesIgnored([a.path, gone.path, c.path], true),
      (s) => s.toggleEntryFlag(gone.path),
      (s) => s.toggleEntryFlag(c.path),
      (s) => s.setEntriesIgnored([b.path], false),
      (s) => s.toggleEntryIgnore(b.path),
    ];
    for (const act of acts) {
      act(store.scan.getState());
      const flaggedPaths = new Set(store.flaggedNames());
      expect(store.ignoredNames().filter((name) => flaggedPaths.has(name))).toEqual([]);
      expect(
        store.scan.getState().entries.every((entry) => !(entry.isFlagged && entry.isIgnored)),
      ).toBe(true);
      // The totals kept by difference agree with totals counted afresh.
      expect(store.scan.getState().summary).toEqual(
        buildScanSummary(store.scan.getState().entries, SCANNED_AT),
      );
    }
  });
});

describe('the saved summary', () => {
  it('comes back after a restart and stands until a scan of this run publishes', async () => {
    const storage = createMemoryStorage();
    const lists = { flagged: createFlaggedStore(storage), ignored: createIgnoredStore(storage) };
    const first = createScanStore(lists, storage);
    await first.whenHydrated;
    first.getState().setScanResults([a, c], buildScanSummary([a, c], SCANNED_AT));
    await settle();

    const second = createScanStore(lists, storage);
    await second.whenHydrated;
    const restored = second.getState().summary;
    expect(restored).toEqual(buildScanSummary([a, c], SCANNED_AT));
    second.getState().toggleEntryFlag(c.path);
    second.getState().removeEntries([a.path]);
    expect(second.getState().summary).toBe(restored);

    second.getState().setScanResults([], buildScanSummary([], '2024-07-01T00:00:00.000Z'));
    second.getState().setScanResults([a], buildScanSummary([a], SCANNED_AT));
    second.getState().removeEntries([a.path]);
    expect(second.getState().summary).toMatchObject({ totalSizeInBytes: 0, scannedAt: SCANNED_AT });
  });

  it('stays none before any scan ever', async () => {
    const store = await setUp({ publish: false });
    store.scan.getState().toggleEntryFlag(a.path);
    store.scan.getState().removeEntries([a.path]);
    expect(store.scan.getState().summary).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    [
      'a summary missing a category',
      JSON.stringify({ summary: { ...buildScanSummary([], 'T'), entryCountByCategory: {} } }),
    ],
    [
      'a negative total',
      JSON.stringify({ summary: { ...buildScanSummary([], 'T'), totalSizeInBytes: -1 } }),
    ],
  ])('is set aside when %s', async (_, raw) => {
    const storage = createMemoryStorage({ 'scan-summary': raw });
    const lists = { flagged: createFlaggedStore(storage), ignored: createIgnoredStore(storage) };
    const store = createScanStore(lists, storage);
    await store.whenHydrated;
    expect(store.getState().summary).toBeNull();
    expect(storage.records.get('scan-summary.unreadable')).toBe(raw);
  });
});
