/*
 * Exercises the scan store together with the flagged and ignored lists, with memory storage in
 * place of the device's. Tests build stores through helpers or directly, wait for hydration,
 * publish results with setScanResults, run actions and then read the state afresh. Four things
 * have to stay in step: the marks on the entries, the two lists, the summary kept by difference,
 * and the folder totals and card files that come with a scan. Restarts are played by making
 * another store on the same storage, and large scans are run both before and after the path index
 * is ready.
 */
import { buildScanSummary, type FileEntry } from '../scan/entry';
import { createFolderTotalsCollector } from '../scan/folder-totals';
import { makeEntries, makeEntry } from '../test-utils/entries';
import { createMemoryDocuments, createMemoryStorage, settle } from '../test-utils/memory-storage';
import { createFlaggedStore, createIgnoredStore } from './lists';
import { createScanStore, type ScanState, type ScanStore } from './scan';

/**
 * The sizes are distinct powers of ten, so a total tells which entries were counted: 101 is a and
 * c, 111 is all three, 1 is a alone. An ignored entry does not count, so the starting total is
 * 101.
 */
const a = makeEntry('a.zip', { sizeInBytes: 1 });
const b = makeEntry('b.zip', { sizeInBytes: 10, isIgnored: true });
const c = makeEntry('c.zip', { sizeInBytes: 100, isFlagged: true });
/**
 * Left out of the published results, so an action on its path can work only through a copy in one
 * of the lists.
 */
const gone = makeEntry('gone.zip', { sizeInBytes: 1000 });
const SCANNED_AT = '2024-06-01T08:00:00.000Z';

/**
 * With `publish` false the scan store stays empty with a null summary, yet the lists still hold c
 * and b. The `Gone` options put `gone` on a list without putting it in the results.
 */
async function setUp({ publish = true, flaggedGone = false, ignoredGone = false } = {}) {
  const storage = createMemoryStorage();
  const documents = createMemoryDocuments();
  const flagged = createFlaggedStore(storage, documents);
  const ignored = createIgnoredStore(storage, documents);
  const scan = createScanStore({ flagged, ignored }, storage);
  // All three stores finish restoring before the first change, so the starting state below is set
  // on hydrated stores.
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
  // c goes on first and `gone` after it, which fixes the list order that the expectations compare.
  flagged.getState().addFlaggedEntry(c);
  if (flaggedGone) flagged.getState().addFlaggedEntry({ ...gone, isFlagged: true });
  ignored.getState().addIgnoredEntry(b);
  if (ignoredGone) ignored.getState().addIgnoredEntry({ ...gone, isIgnored: true });
  const entries = [a, b, c];
  // Publishing also sets `hasPublishedResults`; until then the store leaves its summary alone when
  // entries change.
  if (publish) scan.getState().setScanResults(entries, buildScanSummary(entries, SCANNED_AT));
  // Keyed by name, so entries with equal names would collapse into one. An entry with both marks
  // would show as "FI", which no case expects.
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
    // Reads the state at the time of the call, so it gives the list as it stands after an action,
    // in stored order.
    flaggedNames: () => names(flagged.getState().flaggedEntries),
    ignoredNames: () => names(ignored.getState().ignoredEntries),
  };
}

type Act = (state: ScanState) => void;

interface ActionCase {
  action: string;
  act: Act;
  /** Each entry's marks after the action: "F" flagged, "I" ignored. */
  marks: Record<string, string>;
  /**
   * Names on the flagged list, compared in order: a newly marked entry is expected at the end.
   */
  flagged: string[];
  ignored: string[];
  /**
   * The summary's total after the action, ignored entries left out.
   */
  totalSizeInBytes: number;
}

interface AbsentCase {
  action: string;
  /**
   * Passed to `setUp` as is, to choose which list holds the stored copy of `gone`; empty means
   * neither.
   */
  lists: { flaggedGone?: boolean; ignoredGone?: boolean };
  act: Act;
  flagged: string[];
  ignored: string[];
}

describe('the scan store actions', () => {
  it.each<ActionCase>([
    {
      action: 'flag toggle of an unmarked entry',
      // Flagging does not touch the totals: a was counted before and still is, so 1 + 100 stays
      // 101.
      act: (s) => s.toggleEntryFlag(a.path),
      marks: { 'a.zip': 'F', 'b.zip': 'I', 'c.zip': 'F' },
      flagged: ['c.zip', 'a.zip'],
      ignored: ['b.zip'],
      totalSizeInBytes: 101,
    },
    {
      action: 'flag toggle of an ignored entry',
      // Flagging clears the ignored mark, so b's 10 bytes come back into the total: 101 + 10 =
      // 111. It also leaves the ignored list.
      act: (s) => s.toggleEntryFlag(b.path),
      marks: { 'a.zip': '', 'b.zip': 'F', 'c.zip': 'F' },
      flagged: ['c.zip', 'b.zip'],
      ignored: [],
      totalSizeInBytes: 111,
    },
    {
      action: 'flag toggle of a flagged entry',
      act: (s) => s.toggleEntryFlag(c.path),
      marks: { 'a.zip': '', 'b.zip': 'I', 'c.zip': '' },
      flagged: [],
      ignored: ['b.zip'],
      totalSizeInBytes: 101,
    },
    {
      action: 'ignore toggle of a flagged entry',
      // Ignoring clears the flag and takes c out of the total: 101 - 100 = 1.
      act: (s) => s.toggleEntryIgnore(c.path),
      marks: { 'a.zip': '', 'b.zip': 'I', 'c.zip': 'I' },
      flagged: [],
      ignored: ['b.zip', 'c.zip'],
      totalSizeInBytes: 1,
    },
    {
      action: 'ignore toggle of an ignored entry',
      act: (s) => s.toggleEntryIgnore(b.path),
      marks: { 'a.zip': '', 'b.zip': '', 'c.zip': 'F' },
      flagged: ['c.zip'],
      ignored: [],
      totalSizeInBytes: 111,
    },
    {
      action: 'bulk flag with an ignored entry',
      // Paths join the list in the order given, after c. b moves over from the ignored list, so
      // the total rises to 111.
      act: (s) => s.setEntriesFlagged([a.path, b.path], true),
      marks: { 'a.zip': 'F', 'b.zip': 'F', 'c.zip': 'F' },
      flagged: ['c.zip', 'a.zip', 'b.zip'],
      ignored: [],
      totalSizeInBytes: 111,
    },
    {
      action: 'bulk unflag',
      // Clearing a mark leaves the other one as it was: b is not flagged, so it stays ignored and
      // on its list, and only c changes.
      act: (s) => s.setEntriesFlagged([c.path, b.path], false),
      marks: { 'a.zip': '', 'b.zip': 'I', 'c.zip': '' },
      flagged: [],
      ignored: ['b.zip'],
      totalSizeInBytes: 101,
    },
    {
      action: 'bulk ignore of a flagged entry',
      act: (s) => s.setEntriesIgnored([c.path], true),
      marks: { 'a.zip': '', 'b.zip': 'I', 'c.zip': 'I' },
      flagged: [],
      ignored: ['b.zip', 'c.zip'],
      totalSizeInBytes: 1,
    },
    {
      action: 'bulk unignore',
      act: (s) => s.setEntriesIgnored([b.path], false),
      marks: { 'a.zip': '', 'b.zip': '', 'c.zip': 'F' },
      flagged: ['c.zip'],
      ignored: [],
      totalSizeInBytes: 111,
    },
    {
      action: 'removal, with a path no entry has',
      // The results lose a, so the total is 101 - 1 = 100; `gone` matches nothing. b leaves no
      // trace in the total because it is ignored, and removal does not edit the lists.
      act: (s) => s.removeEntries([a.path, gone.path]),
      marks: { 'b.zip': 'I', 'c.zip': 'F' },
      flagged: ['c.zip'],
      ignored: ['b.zip'],
      totalSizeInBytes: 100,
    },
  ])('$action', async ({ act, marks, flagged, ignored, totalSizeInBytes }) => {
    // Stores are made anew for each case, so no case sees the marks of another.
    const store = await setUp();
    // The action changes the store, not the state object it is called on, so every check below
    // calls `getState` again.
    act(store.scan.getState());
    expect(store.marks()).toEqual(marks);
    expect(store.flaggedNames()).toEqual(flagged);
    expect(store.ignoredNames()).toEqual(ignored);
    // The difference is applied to the totals alone; the scan's time is carried over.
    expect(store.scan.getState().summary).toMatchObject({
      totalSizeInBytes,
      scannedAt: SCANNED_AT,
    });
  });

  it('keeps the older stored copy when flagging a path the list already holds', async () => {
    const store = await setUp();
    // The results now hold c at 5 bytes while the flagged list still holds its 100-byte copy.
    store.scan
      .getState()
      .setScanResults([{ ...c, sizeInBytes: 5 }], buildScanSummary([c], SCANNED_AT));
    // `setMarks` offers the 5-byte entry to the list, but a path already there keeps the copy it
    // has.
    store.scan.getState().setEntriesFlagged([c.path], true);
    expect(store.flagged.getState().flaggedEntries).toEqual([c]);
    expect(store.scan.getState().entries[0]).toMatchObject({ isFlagged: true, sizeInBytes: 5 });
  });

  it.each<AbsentCase>([
    {
      action: 'unflag from its menu',
      lists: { flaggedGone: true },
      // No entry matches, so `toggle` finds the path on the flagged list itself and takes it off.
      act: (s) => s.toggleEntryFlag(gone.path),
      flagged: ['c.zip'],
      ignored: ['b.zip'],
    },
    {
      action: 'flag from the ignored list',
      lists: { ignoredGone: true },
      // The copy is on the other list, so it is taken off there and added here with the flag set
      // and the ignored mark cleared.
      act: (s) => s.toggleEntryFlag(gone.path),
      flagged: ['c.zip', 'gone.zip'],
      ignored: ['b.zip'],
    },
    {
      action: 'unignore from its menu',
      lists: { ignoredGone: true },
      act: (s) => s.toggleEntryIgnore(gone.path),
      flagged: ['c.zip'],
      ignored: ['b.zip'],
    },
    {
      action: 'ignore from the flagged list',
      lists: { flaggedGone: true },
      act: (s) => s.toggleEntryIgnore(gone.path),
      flagged: ['c.zip'],
      ignored: ['b.zip', 'gone.zip'],
    },
    {
      action: 'bulk flag',
      lists: { ignoredGone: true },
      // The bulk path does the same through `setMarks`: the copy counts as moved and as added, so
      // it leaves one list and joins the other.
      act: (s) => s.setEntriesFlagged([gone.path], true),
      flagged: ['c.zip', 'gone.zip'],
      ignored: ['b.zip'],
    },
    {
      action: 'bulk ignore',
      lists: { flaggedGone: true },
      act: (s) => s.setEntriesIgnored([gone.path], true),
      flagged: ['c.zip'],
      ignored: ['b.zip', 'gone.zip'],
    },
    {
      action: 'a toggle of a path in neither list',
      lists: {},
      // With no entry, no stored copy and no `unscanned` file, there is nothing to build a marked
      // entry from, so both lists stay as they were.
      act: (s) => s.toggleEntryFlag(gone.path),
      flagged: ['c.zip'],
      ignored: ['b.zip'],
    },
    {
      action: 'a bulk flag of a path in neither list',
      lists: {},
      act: (s) => s.setEntriesFlagged([gone.path], true),
      flagged: ['c.zip'],
      ignored: ['b.zip'],
    },
  ])(
    'a file absent from the results: $action acts through its stored copy',
    async ({ lists, act, flagged, ignored }) => {
      const store = await setUp(lists);
      act(store.scan.getState());
      expect(store.flaggedNames()).toEqual(flagged);
      expect(store.ignoredNames()).toEqual(ignored);
      // Where `gone` ended up on a list, exactly one of its marks must be set; a copy moved
      // without clearing the old mark would fail here. Cases that leave it on neither list skip
      // the check.
      const moved = [
        ...store.flagged.getState().flaggedEntries,
        ...store.ignored.getState().ignoredEntries,
      ].find((entry) => entry.path === gone.path);
      if (moved) expect(moved.isFlagged).not.toBe(moved.isIgnored);
    },
  );

  it('never has a path flagged and ignored at once, whatever the actions', async () => {
    const store = await setUp({ flaggedGone: true });
    // The order matters, as each step starts from the marks the last one left. a goes flagged,
    // ignored, flagged, ignored, while `gone` moves between the lists by its stored copy. The
    // total runs 101, 100, 111, 10, 10, 110, 110, 100.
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
      // Names stand in for paths here, which works because the four files have different names.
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
    const documents = createMemoryDocuments();
    const lists = {
      flagged: createFlaggedStore(storage, documents),
      ignored: createIgnoredStore(storage, documents),
    };
    const first = createScanStore(lists, storage);
    await first.whenHydrated;
    first.getState().setScanResults([a, c], buildScanSummary([a, c], SCANNED_AT));
    // Lets the save reach the storage before another store reads it.
    await settle();

    // A second store on the same storage acts as the next run: it gets the summary back, but no
    // entries.
    const second = createScanStore(lists, storage);
    await second.whenHydrated;
    const restored = second.getState().summary;
    expect(restored).toEqual(buildScanSummary([a, c], SCANNED_AT));
    second.getState().toggleEntryFlag(c.path);
    second.getState().removeEntries([a.path]);
    // The very same object is expected, not an equal one: before a scan of this run publishes, the
    // store hands back the restored summary without adjusting it.
    expect(second.getState().summary).toBe(restored);

    // From here the summary follows the entries. The next publish replaces this one whole, and
    // removing a then gives 1 - 1 = 0 with that later publish's `scannedAt`.
    second.getState().setScanResults([], buildScanSummary([], '2024-07-01T00:00:00.000Z'));
    second.getState().setScanResults([a], buildScanSummary([a], SCANNED_AT));
    second.getState().removeEntries([a.path]);
    expect(second.getState().summary).toMatchObject({ totalSizeInBytes: 0, scannedAt: SCANNED_AT });
  });

  it('stays none before any scan ever', async () => {
    const store = await setUp({ publish: false });
    // With no summary to adjust, changes must leave it null rather than start one from zero.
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
    // The key is the one the scan store saves under, so this text is what it tries to restore.
    const storage = createMemoryStorage({ 'scan-summary': raw });
    const documents = createMemoryDocuments();
    const lists = {
      flagged: createFlaggedStore(storage, documents),
      ignored: createIgnoredStore(storage, documents),
    };
    const store = createScanStore(lists, storage);
    await store.whenHydrated;
    expect(store.getState().summary).toBeNull();
    // The rejected text is kept unchanged under a second key, while the summary falls back to
    // null.
    expect(storage.records.get('scan-summary.unreadable')).toBe(raw);
  });
});

describe('the folder totals', () => {
  it('shrink by the files removed, and are none after a restart until a scan publishes', async () => {
    const store = await setUp({ publish: false });
    const collector = createFolderTotalsCollector();
    const listed = (entry: FileEntry) => ({
      name: entry.name,
      path: entry.path,
      sizeInBytes: entry.sizeInBytes,
      modifiedAtMs: null,
      isDirectory: false,
    });
    collector.addListing('/storage/emulated/0/Download', [a, b, c].map(listed));
    // Download starts at 1 + 10 + 100 = 111 bytes in three files, the ignored b included.
    const totals = collector.build([{ path: '/storage/emulated/0/Download', name: 'Download' }]);
    store.scan
      .getState()
      .setScanResults([a, b, c], buildScanSummary([a, b, c], SCANNED_AT), { folderTotals: totals });
    // Marks change no folder: an ignored file still takes its space.
    store.scan.getState().toggleEntryIgnore(a.path);
    expect(store.scan.getState().folderTotals).toBe(totals);
    // b takes 10 bytes off, leaving 101 in two files. `gone` is neither in the results nor on a
    // card, and no stamp is given for it, so it takes nothing off.
    store.scan.getState().removeEntries([b.path, gone.path]);
    expect(store.scan.getState().folderTotals?.roots[0]).toMatchObject({
      sizeInBytes: 101,
      fileCount: 2,
    });

    // Only the summary is picked for saving, so the folder totals do not survive into this store.
    const restarted = createScanStore(
      { flagged: store.flagged, ignored: store.ignored },
      store.storage,
    );
    await restarted.whenHydrated;
    expect(restarted.getState().folderTotals).toBeNull();
  });

  it.each([
    ['there at the scan, which counted it', Date.parse('2024-05-01T08:00:00.000Z'), 100],
    ['made after the scan, which never counted it', Date.parse('2024-07-01T08:00:00.000Z'), 110],
  ])(
    'shrink by a removed file the results lack, as its remover saw it, when it was %s',
    async (_, changedAt, sizeLeft) => {
      const store = await setUp({ publish: false });
      const collector = createFolderTotalsCollector();
      // The scan counted every file; its results hold only those at its minimum.
      collector.addListing(
        '/storage/emulated/0/Download',
        [c, { ...b, sizeInBytes: 10 }].map((entry) => ({
          name: entry.name,
          path: entry.path,
          sizeInBytes: entry.sizeInBytes,
          modifiedAtMs: null,
          isDirectory: false,
        })),
      );
      const totals = collector.build([{ path: '/storage/emulated/0/Download', name: 'Download' }]);
      store.scan
        .getState()
        .setScanResults([c], buildScanSummary([c], SCANNED_AT), { folderTotals: totals });
      // The store compares `changedAt` with the summary's `scannedAt`, 1 June: a change in May
      // means the scan counted the file, so 110 - 10 = 100; one in July leaves 110.
      const stamp = { sizeInBytes: 10, modifiedAt: changedAt, changedAt };
      // b is not in the results, so its size can come only from this stamp.
      store.scan.getState().removeEntries([b.path], new Map([[b.path, stamp]]));
      expect(store.scan.getState().folderTotals?.roots[0]?.sizeInBytes).toBe(sizeLeft);
    },
  );
});

describe("the cards' files", () => {
  // A small old download only the cards hold, and a large one the results hold too.
  const small = makeEntry('small.pdf', { sizeInBytes: 7 });
  const large = makeEntry('large.zip', { sizeInBytes: 500 });
  // Gives the card files with their marks in card order, or undefined when the store holds no
  // suggestions.
  const suggested = (store: Awaited<ReturnType<typeof setUp>>) =>
    store.scan
      .getState()
      .suggestions?.entries.map(
        (entry) => `${entry.name}${entry.isFlagged ? ' F' : ''}${entry.isIgnored ? ' I' : ''}`,
      );

  // a is in the results only, small on the cards only, and large in both. The folder counts all
  // three: 1 + 500 + 7 = 508 bytes.
  async function published() {
    const store = await setUp({ publish: false });
    const entries = [a, large];
    const collector = createFolderTotalsCollector();
    collector.addListing(
      '/storage/emulated/0/Download',
      [a, large, small].map((entry) => ({
        name: entry.name,
        path: entry.path,
        sizeInBytes: entry.sizeInBytes,
        modifiedAtMs: null,
        isDirectory: false,
      })),
    );
    store.scan.getState().setScanResults(entries, buildScanSummary(entries, SCANNED_AT), {
      folderTotals: collector.build([{ path: '/storage/emulated/0/Download', name: 'Download' }]),
      suggestions: { entries: [large, small], storageRoot: '/storage/emulated/0', takenAtMs: 0 },
    });
    return store;
  }

  it('take the marks of their paths, by toggle or in bulk, and a small one reaches the lists', async () => {
    const store = await published();
    store.scan.getState().toggleEntryFlag(small.path);
    // Both copies of large must change, the one in the results and the one on the card.
    store.scan.getState().setEntriesIgnored([large.path], true);
    expect(suggested(store)).toEqual(['large.zip I', 'small.pdf F']);
    expect(store.marks()).toEqual({ 'a.zip': '', 'large.zip': 'I' });
    expect(store.flaggedNames()).toEqual(['c.zip', 'small.pdf']);
    expect(store.ignoredNames()).toEqual(['b.zip', 'large.zip']);
    // Only the results count in the totals: a small file is no large file.
    expect(store.scan.getState().summary?.totalSizeInBytes).toBe(1);

    store.scan.getState().setEntriesFlagged([small.path], false);
    // The flag was cleared just before, so this ignores an unmarked file; its card entry is what
    // joins the ignored list.
    store.scan.getState().toggleEntryIgnore(small.path);
    expect(suggested(store)).toEqual(['large.zip I', 'small.pdf I']);
    expect(store.ignoredNames()).toEqual(['b.zip', 'large.zip', 'small.pdf']);
    expect(store.flaggedNames()).toEqual(['c.zip']);
  });

  it('leave with their paths, and the folders shrink by a small one as by a large one', async () => {
    const store = await published();
    // large stands in the results and on a card but is taken off the folder once: 508 - 500 - 7 =
    // 1.
    store.scan.getState().removeEntries([small.path, large.path]);
    // Empty rather than undefined: the suggestions record stays, with no entries left in it.
    expect(suggested(store)).toEqual([]);
    expect(store.scan.getState().entries).toEqual([a]);
    expect(store.scan.getState().folderTotals?.roots[0]).toMatchObject({
      sizeInBytes: 1,
      fileCount: 1,
    });
  });
});

describe('marks on a large scan', () => {
  // More than one `INDEX_SLICE` of 20,000, so the index needs two timer turns, and an action after
  // a 0 ms wait comes before it is complete.
  const entries = makeEntries(25000);
  // Gives paths, in list order, and repeats a path that stands twice.
  const flaggedNames = (scan: ScanStore) =>
    scan
      .getState()
      .entries.filter((entry) => entry.isFlagged)
      .map((entry) => entry.path);

  async function largeStore(published: FileEntry[]) {
    const storage = createMemoryStorage();
    const documents = createMemoryDocuments();
    const lists = {
      flagged: createFlaggedStore(storage, documents),
      ignored: createIgnoredStore(storage, documents),
    };
    const scan = createScanStore(lists, storage);
    await Promise.all([lists.flagged.whenHydrated, lists.ignored.whenHydrated, scan.whenHydrated]);
    scan.getState().setScanResults(published, buildScanSummary(published, SCANNED_AT));
    return scan;
  }

  // An action right after a list is published passes over the list; one a moment later finds
  // its entries by the list's index.
  const moments: [string, number][] = [
    ['at once', 0],
    ['a moment later', 300],
  ];
  // Even 0 ms gives the thread back once, so a first slice of indexing may run before the action.
  const aMoment = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each(moments)(
    'land on the right entries across removals, with totals that agree, %s',
    async (_, wait) => {
      const scan = await largeStore(entries);
      await aMoment(wait);
      // Looks up the list as first made, so an index keeps meaning the same file after removals
      // shift the store's own list.
      const path = (index: number) => entries[index].path;
      scan.getState().setEntriesFlagged([path(3), path(100), path(24000), '/nowhere'], true);
      expect(flaggedNames(scan)).toEqual([path(3), path(100), path(24000)]);
      // Both removals come before entry 24000, which moves to position 23998; an index kept from
      // the older list would point at the wrong entry.
      scan.getState().removeEntries([path(0), path(50)]);
      // A removal makes a list without an index, so the wait is repeated to let the new one be
      // built, or not, as the case asks.
      await aMoment(wait);
      // Already flagged, so this clears it, while the next two set theirs. Four flags remain, in
      // list order and not in the order of the toggles.
      scan.getState().toggleEntryFlag(path(24000));
      scan.getState().toggleEntryFlag(path(200));
      scan.getState().toggleEntryFlag(path(24999));
      expect(flaggedNames(scan)).toEqual([path(3), path(100), path(200), path(24999)]);
      expect(scan.getState().entries).toHaveLength(entries.length - 2);
      expect(scan.getState().summary).toEqual(
        buildScanSummary(scan.getState().entries, SCANNED_AT),
      );
    },
  );

  it.each(moments)('mark every entry of a path that stands twice, %s', async (_, wait) => {
    // A copy of entry 7 goes at the very end. Indexing stops at the repeated path and stores no
    // index, since one position per path would miss the other entry, so even the later action
    // passes over the whole list.
    const scan = await largeStore([...entries, { ...entries[7] }]);
    await aMoment(wait);
    scan.getState().setEntriesFlagged([entries[7].path], true);
    expect(flaggedNames(scan)).toEqual([entries[7].path, entries[7].path]);
  });
});
