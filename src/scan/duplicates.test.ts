/*
 * Runs the duplicate search and its hook on real files in a temporary storage that is made anew
 * for each test. Entries come from an actual walk, so they hold what the disk said at that moment;
 * several tests then change the disk and search with the old entries. Where the reads themselves
 * matter, a wrapped file system records the digest calls or makes chosen ones fail. The hook's
 * tests put entries into the scan store first, since its search takes no list.
 */
import { utimes } from 'node:fs/promises';

import { act, renderHook } from '@testing-library/react-native';

import { setFileSystem } from '../device/file-system';
import { useScanStore } from '../stores/scan';
import { createTempStorage, failingCalls, type TempStorage } from '../test-utils/storage';
import { forgetDigests, findDuplicateGroups, groupByKey, useFindDuplicates } from './duplicates';
import { buildScanSummary, type FileEntry } from './entry';
import { walkDirectory } from './walker';

/**
 * Set before each test, so helpers that use it work only from inside a test or hook.
 */
let storage: TempStorage;

/**
 * Only Download is walked, so the keys must lie under it. A file found there but missing from
 * `files` would get index -1 and sort to the front.
 */
async function entriesOf(files: Record<string, string>): Promise<FileEntry[]> {
  for (const [path, content] of Object.entries(files)) await storage.write(path, content);
  const entries = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
  // The walk's own order is the folder's; searches are defined on the list's order.
  const order = Object.keys(files).map((path) => storage.path(path));
  return entries.sort((a, b) => order.indexOf(a.path) - order.indexOf(b.path));
}

/**
 * Keeps the order of groups and of entries within them, so comparisons check both.
 */
const names = (groups: { entries: FileEntry[] }[]) =>
  groups.map((group) => group.entries.map((entry) => entry.name));

// Digests outlast a search, so they are dropped first; otherwise the counts of reads could depend
// on earlier tests.
beforeEach(async () => {
  forgetDigests();
  storage = await createTempStorage();
});
// Returning the promise makes Jest wait for the removal before it goes on.
afterEach(() => storage.remove());

describe('groupByKey', () => {
  it('keeps keys in order of first appearance and items in list order', () => {
    const groups = groupByKey(['bb', 'a', 'cc', 'd', 'ee'], (text) => text.length);
    // Spread into an array because Jest compares two maps without regard to their order, which is
    // what this test is about.
    expect([...groups.entries()]).toEqual([
      [2, ['bb', 'cc', 'ee']],
      [1, ['a', 'd']],
    ]);
  });
});

describe('findDuplicateGroups', () => {
  // The three files are 1, 2 and 3 bytes long. No size occurs twice, so no digest is needed.
  it('reads nothing for an empty list or unique sizes', async () => {
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(await findDuplicateGroups([])).toEqual([]);
    const entries = await entriesOf({ 'Download/a': '1', 'Download/b': '22', 'Download/c': '333' });
    expect(await findDuplicateGroups(entries)).toEqual([]);
    expect(service.calls.md5).toEqual([]);
  });

  // The triple has 15 bytes, five files have 8 and two have none. At 8 bytes the pairs tie, and p
  // comes first because p1 is listed before q1; "different" shares their size but not their
  // content, so it joins no group. Empty files form a group too, and come last.
  it('groups identical files by size and digest, largest first, in list order', async () => {
    const entries = await entriesOf({
      'Download/p1': 'pair-one',
      'Download/q1': 'pair-two',
      'Download/different': 'pair-xxx',
      'Download/p2': 'pair-one',
      'Download/q2': 'pair-two',
      'Download/t1': 'a larger triple',
      'Download/t2': 'a larger triple',
      'Download/t3': 'a larger triple',
      'Download/e1': '',
      'Download/e2': '',
    });
    const groups = await findDuplicateGroups(entries);
    expect(names(groups)).toEqual([
      ['t1', 't2', 't3'],
      ['p1', 'p2'],
      ['q1', 'q2'],
      ['e1', 'e2'],
    ]);
    expect(groups[1]).toMatchObject({
      sizeInBytes: 8,
      hash: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  // The groups hold the flags of the entries handed in, so marking a file does not hide it from
  // the search.
  it('searches flagged and ignored files like all others', async () => {
    const [first, second] = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    const groups = await findDuplicateGroups([
      { ...first, isFlagged: true },
      { ...second, isIgnored: true },
    ]);
    expect(groups[0].entries.map((entry) => [entry.isFlagged, entry.isIgnored])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  // Each change comes after the listing, so the entry for b still claims 4 bytes. The search must
  // resolve without b instead of rejecting, and a copy left alone is no group.
  it.each([
    ['removed since the scan', async () => storage.service.deleteFile(storage.path('Download/b'))],
    [
      'grown since the scan',
      async () => void (await storage.write('Download/b', 'same but longer')),
    ],
    [
      'unreadable',
      async () =>
        setFileSystem(failingCalls(storage.service, { md5: (path) => path.endsWith('/b') })),
    ],
  ])('forms no group with a copy %s', async (_, change) => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    await change();
    expect(await findDuplicateGroups(entries)).toEqual([]);
  });

  // All three contents are 4 bytes long, so c is read as well, though it ends up in no group.
  it('reads each same-size file once, and nothing again on the next search', async () => {
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/c': 'diff',
    });
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    const first = await findDuplicateGroups(entries);
    // Sorted because the order of the reads is not part of what is promised.
    expect(service.calls.md5.sort()).toEqual(
      ['a', 'b', 'c'].map((name) => storage.path(`Download/${name}`)),
    );
    const flagged = entries.map((entry, index) =>
      index === 0 ? { ...entry, isFlagged: true } : entry,
    );
    // One entry is a new object with another flag, so what is remembered may depend on neither.
    // The count covers both searches: still 3 means the second read nothing.
    const second = await findDuplicateGroups(flagged);
    expect(service.calls.md5).toHaveLength(3);
    expect(names(second)).toEqual(names(first));
  });

  // "diff" is as long as "same", so the size cannot give the change away. The old entries are
  // passed again, which leaves the disk as the only place to notice it.
  it('reads a remembered file again once its content changed', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    await findDuplicateGroups(entries);
    await storage.write('Download/b', 'diff');
    // A rewrite within the same millisecond would keep the time the digest was trusted by.
    const later = new Date(Date.now() + 60000);
    // Must follow the write, which would set the time anew. The second date is the modification
    // time.
    await utimes(storage.path('Download/b'), later, later);
    expect(await findDuplicateGroups(entries)).toEqual([]);
  });
});

describe('useFindDuplicates', () => {
  it('is finding before its first search, then holds the groups of the scan store', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    // The store is filled before the search because the hook takes its entries from there.
    useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
    const { result } = renderHook(() => useFindDuplicates());
    expect(result.current).toMatchObject({ isFinding: true, duplicateGroups: [] });
    const { findDuplicates } = result.current;
    await act(() => result.current.findDuplicates());
    expect(result.current.isFinding).toBe(false);
    expect(names(result.current.duplicateGroups)).toEqual([['a', 'b']]);
    // The function stays the same across renders, so an effect that depends on it does not run
    // again after a search.
    expect(result.current.findDuplicates).toBe(findDuplicates);
  });

  // The older search starts while the store holds the pair, the newer once it is empty. Neither is
  // awaited before both run, and the final groups must be the newer one's empty list.
  it('lets the newest of overlapping searches decide', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
    const { result } = renderHook(() => useFindDuplicates());
    await act(async () => {
      const older = result.current.findDuplicates();
      useScanStore.getState().setScanResults([], buildScanSummary([], 'T'));
      const newer = result.current.findDuplicates();
      await Promise.all([older, newer]);
    });
    expect(result.current).toMatchObject({ isFinding: false, duplicateGroups: [] });
  });

  it('keeps the previous groups and passes on a failed search', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
    const { result } = renderHook(() => useFindDuplicates());
    // A first search that succeeds supplies the groups that the failing one must leave in place.
    await act(() => result.current.findDuplicates());
    // Entries without a path break the search itself, not just one file.
    const broken = entries.map((entry) => ({ ...entry, path: undefined as unknown as string }));
    useScanStore.getState().setScanResults(broken, buildScanSummary(broken, 'T'));
    let failure: unknown;
    // The rejection is caught inside act and checked afterwards. Had the search resolved,
    // `failure` would stay undefined and the check for an Error would fail.
    await act(async () => {
      await result.current.findDuplicates().catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toBeInstanceOf(Error);
    expect(result.current.isFinding).toBe(false);
    expect(names(result.current.duplicateGroups)).toEqual([['a', 'b']]);
  });
});
