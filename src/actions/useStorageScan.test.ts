/*
 * Runs storage scans against real temporary folders and checks what they publish to the scan
 * store, what they do to the flagged and ignored lists, and which notices they show. Many tests
 * wrap the file system service to hold, fail or alter listings, so that deletions, marks and
 * further scans land at a chosen point of a walk. The stores are shared by all tests, so each
 * begins by resetting lists, results and minimum size. A scan must be started after the service it
 * is to use has been set.
 */
import { act, renderHook } from '@testing-library/react-native';

import { execFile } from 'node:child_process';
import { mkdir, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import { ToastAndroid } from 'react-native';

import { deleteEntries } from './file-actions';
import { setFileSystem } from '../device/file-system';
import type { FileSystemService } from '../device/file-system-contract';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { useSettingsStore } from '../stores/settings';
import { createTempStorage, failingCalls, type TempStorage } from '../test-utils/storage';
import { buildScanSummary, type FileEntry } from '../scan/entry';
import { runStorageScan, SCAN_PROGRESS_INTERVAL_MS, useStorageScan } from './useStorageScan';

/**
 * Node's file functions cannot make a named pipe, so one test runs the `mkfifo` command through
 * this.
 */
const execFileAsync = promisify(execFile);
/**
 * Both the minimum size set for the scans and the unit of the fixture's sizes. The files at or
 * over it are 1, 2, 4 and 8 times as large, so a total tells which of them it holds: 3000 can be
 * nothing but `keep.zip` and `flagged.zip`.
 */
const MIN = 1000;
let storage: TempStorage;

/**
 * Builds an entry from the path alone, without looking at the disk. With the default size it is
 * out of date for most fixture files: it says 1000 bytes for `flagged.zip`, which has 2000. It
 * also carries no file identity and no change time, which tests of stored copies rely on.
 */
function entryFor(relativePath: string, sizeInBytes = MIN) {
  const name = relativePath.split('/').pop()!;
  return {
    category: 'downloads' as const,
    fileType: 'archive' as const,
    isFlagged: false,
    isIgnored: false,
    lastModified: '2024-01-01T00:00:00.000Z',
    name,
    path: storage.path(relativePath),
    sizeInBytes,
  };
}

/** The real service, with each listing held until `release` is called. */
function heldListings(service: FileSystemService) {
  // A promise runs its executor at once, so `release` is set before this function returns. The one
  // gate serves every listing, and once open it stays open: folders listed later in the walk pass
  // without waiting.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held: FileSystemService = {
    ...service,
    listDirectory: async (path) => {
      await gate;
      return service.listDirectory(path);
    },
  };
  return { held, release };
}

beforeEach(async () => {
  storage = await createTempStorage({
    'Download/keep.zip': MIN,
    'Download/flagged.zip': MIN * 2,
    'Download/ignored.zip': MIN * 4,
    'Download/both.zip': MIN * 8,
    'Download/small.zip': MIN - 1,
  });
  // Saved state that loaded after the resets below could bring back marks or another minimum, so
  // loading is awaited first.
  await Promise.all([
    useSettingsStore.whenHydrated,
    useFlaggedStore.whenHydrated,
    useIgnoredStore.whenHydrated,
  ]);
  useSettingsStore.getState().setMinimumFileSizeInBytes(MIN);
  useFlaggedStore.setState({ flaggedEntries: [] });
  useIgnoredStore.setState({ ignoredEntries: [] });
  // Results of the test before would otherwise still be in the store, and a scan that published
  // nothing could pass unnoticed.
  useScanStore.setState({ entries: [], summary: null, isScanning: false, scanProgress: null });
});
afterEach(() => storage.remove());

describe('startScan', () => {
  it('publishes marked entries with totals that leave ignored files out', async () => {
    useFlaggedStore
      .getState()
      .addFlaggedEntry({ ...entryFor('Download/flagged.zip'), isFlagged: true });
    useFlaggedStore
      .getState()
      .addFlaggedEntry({ ...entryFor('Download/both.zip'), isFlagged: true });
    useIgnoredStore
      .getState()
      .addIgnoredEntry({ ...entryFor('Download/ignored.zip'), isIgnored: true });
    // `both.zip` is on the two lists at once: it must show both marks, and being ignored must keep
    // it out of the total although it is flagged.
    useIgnoredStore
      .getState()
      .addIgnoredEntry({ ...entryFor('Download/both.zip'), isIgnored: true });
    // Strings from `toISOString` sort in time order, which lets the test compare them as plain
    // text further down.
    const startedAt = new Date().toISOString();
    const { result, rerender } = renderHook(() => useStorageScan());
    const { startScan } = result.current;
    rerender({});
    // The callback must stay the same function over renders, and over a scan as checked below, or
    // effects that depend on it would run again.
    expect(result.current.startScan).toBe(startScan);
    await act(() => result.current.startScan());

    const marks = Object.fromEntries(
      result.current.entries.map((entry) => [entry.name, [entry.isFlagged, entry.isIgnored]]),
    );
    expect(marks).toEqual({
      'keep.zip': [false, false],
      'flagged.zip': [true, false],
      'ignored.zip': [false, true],
      'both.zip': [true, true],
    });
    // 1000 for `keep.zip` and 2000 for `flagged.zip`. The ignored 4000 and 8000 are left out, and
    // the 999 bytes of `small.zip` are under the minimum.
    expect(result.current.summary?.totalSizeInBytes).toBe(MIN * 3);
    expect(result.current.summary!.scannedAt >= startedAt).toBe(true);
    expect(result.current.isScanning).toBe(false);
    expect(result.current.scanProgress).toBeNull();
    expect(result.current.startScan).toBe(startScan);
    // A scan adds to and takes from neither list.
    expect(useFlaggedStore.getState().flaggedEntries).toHaveLength(2);
  });

  it('brings the stored copy of a marked file it found changed up to the file', async () => {
    const flagged = { ...entryFor('Download/flagged.zip'), isFlagged: true };
    const ignored = { ...entryFor('Download/ignored.zip'), isIgnored: true };
    // The stored copies claim 1000 bytes each, while the disk has 2000 and 4000, so the scan has
    // something to bring up to date.
    useFlaggedStore.setState({ flaggedEntries: [flagged] });
    useIgnoredStore.setState({ ignoredEntries: [ignored] });
    await runStorageScan();
    const found = (name: string) =>
      useScanStore.getState().entries.find((entry) => entry.name === name)!;
    expect(useFlaggedStore.getState().flaggedEntries).toEqual([found('flagged.zip')]);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([found('ignored.zip')]);
    expect(useFlaggedStore.getState().flaggedEntries[0]).toMatchObject({
      sizeInBytes: MIN * 2,
      isFlagged: true,
      isIgnored: false,
      fileIdentity: expect.any(String),
      changedAt: expect.any(String),
    });

    // Found as stored, a list is left as it is.
    const lists = [
      useFlaggedStore.getState().flaggedEntries,
      useIgnoredStore.getState().ignoredEntries,
    ];
    await runStorageScan();
    // `toBe` asks for the very same array, not an equal one: a list that needs no change must not
    // be replaced, since a new array would make everything that watches it update.
    expect(useFlaggedStore.getState().flaggedEntries).toBe(lists[0]);
    expect(useIgnoredStore.getState().ignoredEntries).toBe(lists[1]);
  });

  it('brings the stored copy of a marked file now under the minimum up to it too', async () => {
    const path = storage.path('Download/flagged.zip');
    await runStorageScan();
    useScanStore.getState().setEntriesFlagged([path], true);
    // Kept for its category, which the updated copy must still carry once the file is too small to
    // be among the results.
    const [asFlagged] = useFlaggedStore.getState().flaggedEntries;
    // Cut under the minimum: the scan keeps no entry of it, but its folder's listing shows it.
    await writeFile(path, 'cut short');
    await runStorageScan();
    expect(useScanStore.getState().entries.map((entry) => entry.path)).not.toContain(path);
    const [followed] = useFlaggedStore.getState().flaggedEntries;
    // The size of 9 is the length of `cut short`, far under the minimum of 1000.
    expect(followed).toMatchObject({
      path,
      sizeInBytes: 9,
      isFlagged: true,
      category: asFlagged.category,
      fileIdentity: expect.any(String),
      changedAt: expect.any(String),
    });
    // What the list shows now is what its deletion takes.
    expect(await deleteEntries([followed])).toMatchObject({ deletedCount: 1, freedBytes: 9 });

    // A stored file the walk lists unchanged, under a minimum raised over it, is left as it is.
    useFlaggedStore.setState({ flaggedEntries: [] });
    await runStorageScan();
    useScanStore.getState().setEntriesFlagged([storage.path('Download/ignored.zip')], true);
    // The minimum becomes 100,000, and the flagged file of 4000 bytes drops out of the results. As
    // its size and times are unchanged, the list must remain the same array.
    useSettingsStore.getState().setMinimumFileSizeInBytes(MIN * 100);
    const list = useFlaggedStore.getState().flaggedEntries;
    await runStorageScan();
    expect(useFlaggedStore.getState().flaggedEntries).toBe(list);
  });

  it('tells what it saw of the files under the minimum by their sizes alone', async () => {
    const MB = 1024 * 1024;
    useSettingsStore.getState().setMinimumFileSizeInBytes(100 * MB);
    await storage.write('Music/a/track.mp3', 5 * MB);
    await storage.write('Download/track.mp3', 5 * MB);
    await storage.write('Download/copy of track.mp3', 5 * MB);
    await storage.write('Pictures/other.jpg', 3 * MB);
    // No failures are asked for here: the wrapper serves for its record of calls, by which the
    // test shows that no content was read.
    const disk = failingCalls(storage.service, {});
    setFileSystem(disk);
    await runStorageScan();
    // The three tracks share a size of 5 MB. The picture of 3 MB and the five fixture files each
    // have a size of their own, so they add nothing to the count.
    expect(useScanStore.getState().belowMinimum).toEqual({
      minimumSizeInBytes: 100 * MB,
      sameSizeFileCount: 3,
    });
    expect(disk.calls.md5).toEqual([]);
    expect(disk.calls.readEdgesDigest).toEqual([]);
  });

  it('keeps the previous results while it runs, and reads the minimum when it starts', async () => {
    const previous = [entryFor('Download/old.zip')];
    useScanStore.getState().setScanResults(previous, buildScanSummary(previous, 'T'));
    const { held, release } = heldListings(storage.service);
    setFileSystem(held);
    const scan = runStorageScan();
    await new Promise((resolve) => setImmediate(resolve));
    expect(useScanStore.getState()).toMatchObject({ isScanning: true, entries: previous });
    // Set after the scan began but before any folder was listed. Had the scan read the minimum
    // later, `small.zip` with its 999 bytes would be in the results.
    useSettingsStore.getState().setMinimumFileSizeInBytes(0);
    release();
    await scan;
    expect(useScanStore.getState().entries.map((entry) => entry.name)).not.toContain('small.zip');
  });

  it('leaves out files deleted while it ran and takes marks from the lists as they stand', async () => {
    const { held, release } = heldListings(storage.service);
    setFileSystem(held);
    const scan = runStorageScan();
    await new Promise((resolve) => setImmediate(resolve));
    // What a deletion and a flag do while the walk is still listing.
    useScanStore.getState().removeEntries([storage.path('Download/keep.zip')]);
    // This mark is made after the scan began, so the scan must read the lists when it publishes,
    // not when it starts.
    useFlaggedStore
      .getState()
      .addFlaggedEntry({ ...entryFor('Download/ignored.zip'), isFlagged: true });
    release();
    await scan;
    const names = useScanStore.getState().entries.map((entry) => entry.name);
    expect(names).not.toContain('keep.zip');
    // Its folder was listed before the deletion, yet it no longer counts there.
    const download = useScanStore
      .getState()
      .folderTotals?.roots.find((root) => root.name === 'Download');
    // The folder's totals count ignored files and files under the minimum as well: 2000 + 4000 +
    // 8000 + 999 = 14,999 bytes in four files, with `keep.zip` taken off.
    expect(download).toMatchObject({ fileCount: 4, sizeInBytes: MIN * 14 + MIN - 1 });
    expect(
      useScanStore.getState().entries.find((entry) => entry.name === 'ignored.zip')?.isFlagged,
    ).toBe(true);
  });

  it.each([
    ['drops the file its walk listed before the deletion', false],
    ['keeps the new file its walk listed after the path was made again', true],
  ])('given a file deleted in the app while it ran, %s', async (_, isListedAfter) => {
    // A first scan gives the results a real entry of the file, with the details by which the
    // deletion can tell that it is still as listed.
    await runStorageScan();
    const keep = storage.path('Download/keep.zip');
    // The walk lists one folder first and waits on the other: the file's folder, or the
    // other one, as the case wants.
    const heldFolder = storage.path(isListedAfter ? 'Download' : 'DCIM');
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let isFirst = true;
    let isOtherListed!: () => void;
    const otherListed = new Promise<void>((resolve) => {
      isOtherListed = resolve;
    });
    setFileSystem({
      ...storage.service,
      listDirectory: async (path) => {
        // Holds the first listing of this folder alone, which is the walk's. A later one passes,
        // so the deletion could list the same folder without waiting for a gate that opens after
        // it.
        if (path === heldFolder && isFirst) {
          isFirst = false;
          await gate;
        } else if (path === storage.path(isListedAfter ? 'DCIM' : 'Download')) {
          isOtherListed();
        }
        return storage.service.listDirectory(path);
      },
    });
    const shown = useScanStore.getState().entries.find((entry) => entry.path === keep)!;
    const scan = runStorageScan();
    // The deletion must come after the walk has reached the other folder and before it gets the
    // held one; that order is what sets the two cases apart.
    await otherListed;
    await new Promise((resolve) => setImmediate(resolve));
    expect(await deleteEntries([shown])).toMatchObject({ deletedCount: 1 });
    // The new file has the path and the size of the deleted one, so neither can tell the scan
    // which of the two it listed.
    if (isListedAfter) await writeFile(keep, Buffer.alloc(MIN, 7));
    release();
    await scan;
    const found = useScanStore.getState().entries.find((entry) => entry.path === keep);
    expect(found !== undefined).toBe(isListedAfter);
    // With the new file the total is 1000 + 2000 + 4000 + 8000 = 15,000; without it, 14,000.
    expect(useScanStore.getState().summary?.totalSizeInBytes).toBe(
      MIN + MIN * 2 + MIN * 4 + MIN * 8 - (isListedAfter ? 0 : MIN),
    );
  });

  it('takes files gone from folders it listed whole off both lists, and says so once', async () => {
    // The mock is shared by the tests, and notices recorded earlier would spoil the exact list
    // compared below.
    (ToastAndroid.show as jest.Mock).mockClear();
    await storage.write('Pictures/unreadable/kept.jpg', MIN);
    // Ten bytes keep this file out of the results, yet its folder's listing shows it. Being absent
    // from the results must not count as being gone.
    await storage.write('Download/shrunk.zip', 10);
    const stored = (relativePath: string, mark: 'isFlagged' | 'isIgnored') => ({
      ...entryFor(relativePath),
      [mark]: true,
    });
    const flaggedGone = ['Download/gone-1.zip', 'Download/gone-2.zip'];
    const flaggedKept = [
      // In a folder that could not be listed, outside the walk, and still there but small.
      'Pictures/unreadable/kept.jpg',
      'Pictures/unreadable/also-gone-but-unproven.jpg',
      'Android/data/app/file.bin',
      'Download/shrunk.zip',
      'Download/flagged.zip',
    ];
    useFlaggedStore.getState().changeFlaggedEntries(
      [],
      [...flaggedGone, ...flaggedKept].map((path) => stored(path, 'isFlagged')),
    );
    useIgnoredStore.getState().changeIgnoredEntries(
      [],
      ['DCIM/gone.jpg', 'Download/ignored.zip'].map((path) => stored(path, 'isIgnored')),
    );
    await storage.folder('DCIM');
    setFileSystem(
      failingCalls(storage.service, {
        // The function picks the paths whose call is to fail; other folders are listed as usual.
        listDirectory: (path) => path === storage.path('Pictures/unreadable'),
      }),
    );
    await runStorageScan();
    const paths = (entries: readonly FileEntry[]) => entries.map((entry) => entry.path).sort();
    // `also-gone-but-unproven.jpg` was never written, yet it stays on the list: its folder could
    // not be listed, so nothing shows that it is gone.
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toEqual(
      flaggedKept.map((path) => storage.path(path)).sort(),
    );
    expect(paths(useIgnoredStore.getState().ignoredEntries)).toEqual([
      storage.path('Download/ignored.zip'),
    ]);
    const told = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);
    // The folder it could not list is told of in the same notice.
    expect(told()).toEqual([
      '2 flagged files and 1 ignored file no longer exist. 1 folder could not be read: Pictures/unreadable',
    ]);
    // Nothing more is gone: the next scan tells only the folder it still cannot read.
    await runStorageScan();
    // The first notice is still in the record, so it is skipped. The second scan finds both lists
    // already cleared of the missing files and has no count to tell.
    expect(told().slice(1)).toEqual(['1 folder could not be read: Pictures/unreadable']);
  });

  it('takes marked files whose folder was removed or renamed off both lists, and says so', async () => {
    (ToastAndroid.show as jest.Mock).mockClear();
    const marked = [
      'Download/Old trip/gone.zip',
      'Pictures/Renamed/photo.jpg',
      'Pictures/Renamed/Deeper/photo.jpg',
      'Movies/Clips/kept.mp4',
      'Music/Unreadable/kept.mp3',
    ];
    for (const path of marked) await storage.write(path, MIN);
    // The first three paths are flagged and the last two ignored, so the slices here and below
    // must follow the order of `marked`.
    useFlaggedStore.getState().changeFlaggedEntries(
      [],
      marked.slice(0, 3).map((path) => ({ ...entryFor(path), isFlagged: true })),
    );
    useIgnoredStore.getState().changeIgnoredEntries(
      [],
      marked.slice(3).map((path) => ({ ...entryFor(path), isIgnored: true })),
    );
    await rm(storage.path('Download/Old trip'), { recursive: true });
    // The photos still exist under the new folder name, but a mark belongs to a path, and nothing
    // is left at the old ones. `Deeper` covers a file whose folder went along with the folder
    // above it.
    await rename(storage.path('Pictures/Renamed'), storage.path('Pictures/Now elsewhere'));
    // A folder that cannot be read is still there: it proves nothing, however its files fare.
    setFileSystem(
      failingCalls(storage.service, {
        listDirectory: (path) => path === storage.path('Music/Unreadable'),
      }),
    );
    await runStorageScan();
    expect(useFlaggedStore.getState().flaggedEntries).toEqual([]);
    expect(useIgnoredStore.getState().ignoredEntries.map((entry) => entry.path)).toEqual(
      marked.slice(3).map((path) => storage.path(path)),
    );
    const told = (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);
    expect(told).toEqual([
      '3 flagged files no longer exist. 1 folder could not be read: Music/Unreadable',
    ]);
  });

  it('keeps a marked file a listing left out while it is still there, or when asking fails', async () => {
    (ToastAndroid.show as jest.Mock).mockClear();
    const listed = ['Download/flagged.zip', 'Download/both.zip', 'Download/gone.zip'];
    useFlaggedStore.getState().changeFlaggedEntries(
      [],
      listed.map((path) => ({ ...entryFor(path), isFlagged: true })),
    );
    // As the preview's host lists a folder whose items' statuses did not all come in time:
    // whole in every other way, yet without those items.
    const leftOut = new Set(['flagged.zip', 'both.zip']);
    // Asking whether `both.zip` exists fails, while the other two get a true answer. That gives
    // three outcomes: `flagged.zip` is there and stays, `both.zip` is unknown and stays,
    // `gone.zip` is missing and goes.
    const asked = failingCalls(storage.service, {
      exists: (path) => path === storage.path('Download/both.zip'),
    });
    // Built on `asked` rather than on the plain service, so that the failing `exists` stays in
    // force beside the altered listing.
    setFileSystem({
      ...asked,
      listDirectory: async (path) =>
        (await storage.service.listDirectory(path)).filter((item) => !leftOut.has(item.name)),
    });
    await runStorageScan();
    expect(useFlaggedStore.getState().flaggedEntries.map((entry) => entry.name)).toEqual([
      'flagged.zip',
      'both.zip',
    ]);
    expect((ToastAndroid.show as jest.Mock).mock.calls).toEqual([
      ['1 flagged file no longer exists', ToastAndroid.SHORT],
    ]);
  });

  // In each case the name is still taken, but no longer by a regular file. The scan must look at
  // what kind of thing stands there: a name that merely exists does not keep the mark.
  it.each<[string, (path: string) => Promise<unknown>]>([
    ['a folder', (path) => mkdir(path)],
    ['a link to a file', (path) => symlink(storage.path('Download/keep.zip'), path)],
    ['a link to a folder', (path) => symlink(storage.path('Download'), path)],
    ['a link to nothing', (path) => symlink(storage.path('Download/nothing'), path)],
    ['a named pipe', (path) => execFileAsync('mkfifo', [path])],
  ])('takes a marked file whose name %s took off its list, as a gone file', async (_, replace) => {
    (ToastAndroid.show as jest.Mock).mockClear();
    const marked = ['Download/flagged.zip', 'Download/both.zip'];
    useFlaggedStore.getState().changeFlaggedEntries(
      [],
      marked.map((path) => ({ ...entryFor(path), isFlagged: true })),
    );
    useIgnoredStore
      .getState()
      .changeIgnoredEntries([], [{ ...entryFor('Download/ignored.zip'), isIgnored: true }]);
    for (const path of ['Download/flagged.zip', 'Download/ignored.zip']) {
      // The file has to go first, because making a folder, a link or a pipe fails where the name
      // is already taken.
      await rm(storage.path(path));
      await replace(storage.path(path));
    }
    await runStorageScan();
    // `both.zip` was left alone and stays flagged, which shows that the scan removes single files
    // and does not empty the list.
    expect(useFlaggedStore.getState().flaggedEntries.map((entry) => entry.name)).toEqual([
      'both.zip',
    ]);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
    expect((ToastAndroid.show as jest.Mock).mock.calls).toEqual([
      ['1 flagged file and 1 ignored file no longer exist', ToastAndroid.SHORT],
    ]);
  });

  it('publishes nothing when the walk fails, resets the flags and passes the failure on', async () => {
    const previous = [entryFor('Download/old.zip')];
    const summary = buildScanSummary(previous, 'T');
    useScanStore.getState().setScanResults(previous, summary);
    setFileSystem({
      ...storage.service,
      // A listing item without a path breaks the walk itself, not just one folder.
      listDirectory: async () => [{ name: 'x', isDirectory: false, sizeInBytes: MIN } as never],
    });
    // The caller gets the failure itself, while the store, checked next, keeps the earlier results
    // and no longer says that a scan is running.
    await expect(runStorageScan()).rejects.toThrow();
    expect(useScanStore.getState()).toMatchObject({
      entries: previous,
      summary,
      isScanning: false,
      scanProgress: null,
    });
  });

  it('lets the newest of overlapping scans decide, and settles every call', async () => {
    const first = heldListings(storage.service);
    setFileSystem(first.held);
    const older = runStorageScan();
    await new Promise((resolve) => setImmediate(resolve));
    // Written while the older scan is still held, so the newer scan, started next, finds this file
    // on disk.
    await storage.write('Download/newer.zip', MIN);
    setFileSystem(storage.service);
    const newer = runStorageScan();
    first.release();
    // Both calls are awaited because the overtaken scan must settle as well: a promise left open
    // would hang its caller, and this test with it.
    await older;
    await newer;
    expect(useScanStore.getState().isScanning).toBe(false);
    expect(useScanStore.getState().entries.map((entry) => entry.name)).toContain('newer.zip');
  });

  it('keeps scanning until the newest scan ends', async () => {
    const first = heldListings(storage.service);
    const second = heldListings(storage.service);
    setFileSystem(first.held);
    const older = runStorageScan();
    await new Promise((resolve) => setImmediate(resolve));
    setFileSystem(second.held);
    const newer = runStorageScan();
    // The older scan goes on with the service it started with, so opening its own gate is enough
    // to end it while the second gate is still shut.
    first.release();
    await older;
    // An overtaken scan must not clear the flag as it ends, or the screen would show the work as
    // done while the newer walk is still going.
    expect(useScanStore.getState().isScanning).toBe(true);
    second.release();
    await newer;
    expect(useScanStore.getState().isScanning).toBe(false);
  });
});

describe('the progress a scan shows', () => {
  it('moves while the walk goes, yet reaches the store at most once an interval', async () => {
    // A walk slow enough to report many times a second: a chain of folders, each listed
    // only once its parent is, every listing waiting a moment, each folder's files walked
    // before its sub-folder (listed after them, by name).
    let folder = 'Documents';
    // Twelve levels of 40 files make 480 files and 12 folders. Names with `n` sort before those
    // with `z`, which puts a folder's files ahead of its sub-folder.
    for (let depth = 0; depth < 12; depth += 1) {
      folder += `/z${depth}`;
      for (let file = 0; file < 40; file += 1) await storage.write(`${folder}/n${file}.txt`, '');
    }
    const slow: FileSystemService = {
      ...storage.service,
      listDirectory: async (path) => {
        // As a folder is listed only after its parent, the waits add up: twelve levels take about
        // 480 ms in all.
        await new Promise((resolve) => setTimeout(resolve, 40));
        return storage.service.listDirectory(path);
      },
    };
    setFileSystem(slow);
    const reports: { at: number; scannedCount: number }[] = [];
    const unsubscribe = useScanStore.subscribe((state, previous) => {
      // Other changes to the store and the reset to null at the end of a scan are not reports, and
      // counting them would upset the intervals measured below.
      if (state.scanProgress !== previous.scanProgress && state.scanProgress !== null) {
        reports.push({ at: Date.now(), scannedCount: state.scanProgress.scannedCount });
      }
    });
    try {
      await runStorageScan();
    } finally {
      // Runs even when the scan fails, so that no listener stays behind on the store the other
      // tests share.
      unsubscribe();
    }
    // Nearly 500 items make 19 reports of the walk; the store sees the count move a few times.
    expect(reports.length).toBeGreaterThanOrEqual(2);
    for (let index = 1; index < reports.length; index += 1) {
      // The 2 ms of slack allow for timers and for a clock that counts in whole milliseconds.
      expect(reports[index].at - reports[index - 1].at).toBeGreaterThanOrEqual(
        SCAN_PROGRESS_INTERVAL_MS - 2,
      );
      // Each report must show more items than the one before; a repeated count would update the
      // screen for nothing.
      expect(reports[index].scannedCount).toBeGreaterThan(reports[index - 1].scannedCount);
    }
    expect(useScanStore.getState().scanProgress).toBeNull();
    expect(useScanStore.getState().isScanning).toBe(false);
  });
});
