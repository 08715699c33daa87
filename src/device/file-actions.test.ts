/*
 * Runs deletion, opening and the delete notice against files in a temporary folder, so that
 * results can be checked both on disk and in the scan, flagged and ignored stores. Before each
 * test the folder and the three stores are filled again with overlapping entries whose sizes
 * differ on purpose, so that a freed total shows which store it came from. Failures come from
 * wrapping the storage's service with `failingCalls` and installing the wrapper through
 * `setFileSystem`. That must happen before the call under test, because the actions ask for the
 * current service when they run.
 */
import { utimes, writeFile } from 'node:fs/promises';
import { ToastAndroid } from 'react-native';

import { buildScanSummary, type FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { createTempStorage, failingCalls, type TempStorage } from '../test-utils/storage';
import { deleteEntries, openEntry } from './file-actions';
import { setFileSystem } from './file-system';
import { showDeleteToast } from './toast';

/**
 * Assigned anew before each test, so a path may be worked out only inside a hook, a test or a
 * function called from one.
 */
let storage: TempStorage;
/**
 * 100 × 1024 × 1024, which the toast below shows as 100.0 MB.
 */
const MB100 = 104857600;
/**
 * Serves as both the files' time on disk and the entries' `lastModified`, so an untouched file
 * agrees with its entry.
 */
const SCANNED_AT = new Date('2024-01-01T00:00:00.000Z');

/**
 * Builds a store entry without touching the disk: `sizeInBytes` is only what the entry claims and
 * may differ from the real file. `marks` is spread last, so it overrides any default.
 */
function entry(
  relativePath: string,
  sizeInBytes: number,
  marks: Partial<FileEntry> = {},
): FileEntry {
  return {
    category: 'downloads',
    fileType: 'archive',
    isFlagged: false,
    isIgnored: false,
    lastModified: SCANNED_AT.toISOString(),
    name: relativePath.split('/').pop()!,
    path: storage.path(relativePath),
    sizeInBytes,
    ...marks,
  };
}

const paths = (list: FileEntry[]) => list.map((item) => item.path);
/**
 * The text of each toast so far, in order; the duration argument is dropped.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

beforeEach(async () => {
  // The mock outlives a single test, so without this `shown()` would also return the toasts of
  // earlier tests.
  (ToastAndroid.show as jest.Mock).mockClear();
  // Each file on disk as the entry that wins for it shows it: the scan's, then the flagged copy.
  storage = await createTempStorage({
    'Download/a.zip': { size: MB100, modifiedAt: SCANNED_AT },
    'Download/b.zip': { size: 5, modifiedAt: SCANNED_AT },
    'Download/flagged-only.zip': { size: 3000, modifiedAt: SCANNED_AT },
  });
  const results = [entry('Download/a.zip', MB100), entry('Download/b.zip', 5, { isFlagged: true })];
  useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
  // b.zip claims 999 here but 5 in the scan, so a total that took the flagged size first would be
  // visibly wrong.
  useFlaggedStore.setState({
    flaggedEntries: [
      entry('Download/b.zip', 999, { isFlagged: true }),
      entry('Download/flagged-only.zip', 3000, { isFlagged: true }),
    ],
  });
  // The same trap one step down: 7 here must lose to the flagged copy's 3000.
  useIgnoredStore.setState({
    ignoredEntries: [entry('Download/flagged-only.zip', 7, { isIgnored: true })],
  });
});
afterEach(() => storage.remove());

describe('deleteEntries', () => {
  it('counts the sizes the scan holds first, then the flagged copy, then nothing', async () => {
    // In none of the stores, so it has no known size: it adds one to `deletedCount` and nothing to
    // `freedBytes`.
    await storage.write('Download/unknown.bin', 'x');
    const requested = ['a.zip', 'b.zip', 'flagged-only.zip', 'unknown.bin'].map((name) =>
      storage.path(`Download/${name}`),
    );
    const result = await deleteEntries(requested);
    expect(result).toEqual({ deletedCount: 4, freedBytes: MB100 + 5 + 3000, changedCount: 0 });
    for (const path of requested) await expect(storage.service.exists(path)).resolves.toBe(false);
    expect(useScanStore.getState().entries).toEqual([]);
    expect(useFlaggedStore.getState().flaggedEntries).toEqual([]);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
  });

  it('keeps a file whose deletion failed listed and marked, and counts it nowhere', async () => {
    // Only b.zip refuses deletion. The existence test still works and finds the file, which is
    // what keeps it from being pruned.
    const service = failingCalls(storage.service, { deleteFile: (path) => path.endsWith('b.zip') });
    setFileSystem(service);
    const result = await deleteEntries([
      storage.path('Download/a.zip'),
      storage.path('Download/b.zip'),
    ]);
    expect(result).toEqual({ deletedCount: 1, freedBytes: MB100, changedCount: 0 });
    expect(paths(useScanStore.getState().entries)).toEqual([storage.path('Download/b.zip')]);
    expect(useScanStore.getState().entries[0].isFlagged).toBe(true);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(
      storage.path('Download/b.zip'),
    );
  });

  it('prunes a file that could not be deleted because it was already gone', async () => {
    // Removed behind the stores' back: the deletion then rejects, the existence test answers no,
    // and the entry is pruned without being counted as deleted.
    await storage.service.deleteFile(storage.path('Download/a.zip'));
    const result = await deleteEntries([storage.path('Download/a.zip')]);
    expect(result).toEqual({ deletedCount: 0, freedBytes: 0, changedCount: 0 });
    expect(paths(useScanStore.getState().entries)).toEqual([storage.path('Download/b.zip')]);
  });

  it('keeps a failed file listed when even its existence cannot be told', async () => {
    // With the existence test failing too, the answer is unknown, and unknown is treated as still
    // there.
    setFileSystem(failingCalls(storage.service, { deleteFile: () => true, exists: () => true }));
    await deleteEntries([storage.path('Download/a.zip')]);
    expect(paths(useScanStore.getState().entries)).toContain(storage.path('Download/a.zip'));
  });

  it('tells its progress as each file is dealt with, failed and gone ones included', async () => {
    // Three outcomes in one request: a.zip is deleted, b.zip refuses and this one is already gone,
    // yet the count must still reach 3.
    await storage.service.deleteFile(storage.path('Download/flagged-only.zip'));
    setFileSystem(failingCalls(storage.service, { deleteFile: (path) => path.endsWith('b.zip') }));
    const told: number[] = [];
    await deleteEntries(
      ['a.zip', 'b.zip', 'flagged-only.zip'].map((name) => storage.path(`Download/${name}`)),
      { onProgress: (doneCount) => told.push(doneCount) },
    );
    // The gone file counts at once; the deleted and the failed one as each answers.
    expect(told).toEqual([1, 2, 3]);
  });

  it('deletes nothing for an empty request', async () => {
    await expect(deleteEntries([])).resolves.toEqual({
      deletedCount: 0,
      freedBytes: 0,
      changedCount: 0,
    });
    // Both scan entries from the setup remain, since pruning an empty list returns before it
    // touches a store.
    expect(useScanStore.getState().entries).toHaveLength(2);
  });
});

describe('deleteEntries deletes only what was shown', () => {
  // Functions rather than constants, because the describe body runs before `beforeEach` has
  // assigned `storage`.
  const a = () => storage.path('Download/a.zip');
  const b = () => storage.path('Download/b.zip');
  const later = new Date('2024-06-01T00:00:00.000Z');

  // The first change leaves 27 bytes where the entry says 104857600; the second alters only the
  // time, so a comparison of sizes alone would miss it.
  it.each<[string, () => Promise<void>]>([
    ['grown since the scan', () => writeFile(a(), 'new data the user never saw')],
    ['touched since the scan', () => utimes(a(), later, later)],
    [
      'replaced by a folder',
      async () => {
        await storage.service.deleteFile(a());
        await storage.folder('Download/a.zip');
      },
    ],
  ])('leaves a file %s in place, listed, flagged as it was, and says so', async (_, change) => {
    // Flagged first, so that the last expectation can show the mark survived.
    useScanStore.getState().setEntriesFlagged([a()], true);
    await change();
    const result = await deleteEntries([a(), b()]);
    // The 5 bytes are b.zip's: one mismatched file must not hold back the rest of the request.
    expect(result).toEqual({ deletedCount: 1, freedBytes: 5, changedCount: 1 });
    await expect(storage.service.exists(a())).resolves.toBe(true);
    await expect(storage.service.exists(b())).resolves.toBe(false);
    expect(paths(useScanStore.getState().entries)).toEqual([a()]);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(a());
  });

  it('checks a flagged file that the scan lacks against its stored copy', async () => {
    const path = storage.path('Download/flagged-only.zip');
    // Leaves 9 bytes against the flagged entry's 3000. The scan has no entry for this path, so
    // only a stored copy can reveal the change.
    await writeFile(path, 'rewritten');
    expect(await deleteEntries([path])).toEqual({
      deletedCount: 0,
      freedBytes: 0,
      changedCount: 1,
    });
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(path);
  });

  it('keeps a file whose folder cannot be listed, and prunes one whose folder is gone', async () => {
    const kept = await storage.write('Music/kept.mp3', { size: 7, modifiedAt: SCANNED_AT });
    const goneWithFolder = await storage.write('Movies/gone.mp4', {
      size: 9,
      modifiedAt: SCANNED_AT,
    });
    const results = [entry('Music/kept.mp3', 7), entry('Movies/gone.mp4', 9)];
    // Replaces the setup's scan results, so the final list can hold only these two files.
    useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
    await storage.service.deleteFile(goneWithFolder);
    setFileSystem(
      failingCalls(storage.service, {
        // Both listings fail alike, so only the existence test can tell the kept file from the
        // gone one.
        listDirectory: (folder) => folder.endsWith('Music') || folder.endsWith('Movies'),
      }),
    );
    expect(await deleteEntries([kept, goneWithFolder])).toEqual({
      deletedCount: 0,
      freedBytes: 0,
      changedCount: 1,
    });
    await expect(storage.service.exists(kept)).resolves.toBe(true);
    expect(paths(useScanStore.getState().entries)).toEqual([kept]);
  });

  describe('with a copy that stays, confirmed by a fresh read of both', () => {
    let copy: string;
    let kept: string;
    let when: Date;
    /** New content under the same size and time: only a read can tell. */
    const rewrite = async (path: string, content: string) => {
      // The replacement texts are 16 characters, as long as the original. The time is put back
      // afterwards, because writing sets a new one.
      await writeFile(path, content);
      await utimes(path, when, when);
    };
    beforeEach(async () => {
      kept = await storage.write('DCIM/Camera/kept.jpg', 'the same picture');
      copy = await storage.write('Download/copy.jpg', 'the same picture');
      const listed = await storage.service.listDirectory(storage.path('Download'));
      when = listed.find((item) => item.path === copy)!.modifiedAt!;
      const results = [
        { ...entry('DCIM/Camera/kept.jpg', 16), lastModified: when.toISOString() },
        { ...entry('Download/copy.jpg', 16), lastModified: when.toISOString() },
      ];
      // The two files were written one after the other, so their times may differ; this gives the
      // kept file the time both entries claim.
      await utimes(kept, when, when);
      useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
    });

    // The boolean says whether the copy is expected to be deleted.
    it.each<[string, () => Promise<void>, boolean]>([
      ['deletes a copy whose content still matches', async () => {}, true],
      [
        'keeps a copy rewritten under the same size and time',
        () => rewrite(copy, 'a new picture!!!'),
        false,
      ],
      [
        'keeps a copy whose kept copy changed content',
        () => rewrite(kept, 'edited picture!!'),
        false,
      ],
    ])('%s', async (_, change, isDeleted) => {
      await change();
      // No rule is given, so nothing fails; the wrapper is here for its record of calls.
      const disk = failingCalls(storage.service, {});
      setFileSystem(disk);
      // The key is the file to delete, the value the one that stays.
      const result = await deleteEntries([copy], { copiesThatStay: new Map([[copy, kept]]) });
      // Each file must be read exactly once; sorting leaves the order of the two reads open.
      expect(disk.calls.md5.sort()).toEqual([copy, kept].sort());
      expect(result).toEqual({
        deletedCount: isDeleted ? 1 : 0,
        freedBytes: isDeleted ? 16 : 0,
        changedCount: isDeleted ? 0 : 1,
      });
      await expect(storage.service.exists(copy)).resolves.toBe(!isDeleted);
      await expect(storage.service.exists(kept)).resolves.toBe(true);
    });

    it.each([
      ['keeps a copy left without a partner since it was chosen', false],
      ['deletes a copy the user was told is the last of its group', true],
    ])('%s', async (_, isTold) => {
      // The empty map gives the copy no partner in either case, so `lastCopies` alone decides.
      const lastCopies = isTold ? new Set([copy]) : undefined;
      const result = await deleteEntries([copy], { copiesThatStay: new Map(), lastCopies });
      expect([result.deletedCount, result.changedCount]).toEqual(isTold ? [1, 0] : [0, 1]);
      await expect(storage.service.exists(copy)).resolves.toBe(!isTold);
    });

    it('keeps a copy when the copy that stays cannot be read', async () => {
      // The copy itself is readable and unchanged; what is missing is proof that its twin still
      // matches.
      setFileSystem(failingCalls(storage.service, { md5: (path) => path === kept }));
      const result = await deleteEntries([copy], { copiesThatStay: new Map([[copy, kept]]) });
      expect(result.changedCount).toBe(1);
      await expect(storage.service.exists(copy)).resolves.toBe(true);
    });
  });
});

describe('openEntry', () => {
  it('opens a file that exists', async () => {
    await openEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.openFile).toEqual([storage.path('Download/a.zip')]);
    expect(shown()).toEqual([]);
  });

  it('says so when no app on the phone takes the file, and keeps it listed', async () => {
    fakeAllFilesAccess.hasViewer = false;
    await openEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.openFile).toEqual([storage.path('Download/a.zip')]);
    expect(shown()).toEqual(['No app can open this file']);
    // Pruning is reached only when the file does not exist, so a missing viewer costs no entry.
    expect(useScanStore.getState().entries).toHaveLength(2);
  });

  it('tells of a file deleted outside the app and takes it out of every list', async () => {
    // This file is in both the flagged and the ignored list, so one call has to clear it from the
    // two.
    const path = storage.path('Download/flagged-only.zip');
    await storage.service.deleteFile(path);
    await openEntry(path);
    expect(fakeAllFilesAccess.calls.openFile).toEqual([]);
    expect(shown()).toEqual(['File no longer exists']);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).not.toContain(path);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
  });

  it('does nothing at all when the existence test itself fails', async () => {
    // A failed test does not mean a missing file: `openEntry` returns at once, without opening,
    // telling or pruning.
    setFileSystem(failingCalls(storage.service, { exists: () => true }));
    await openEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.openFile).toEqual([]);
    expect(shown()).toEqual([]);
    expect(useScanStore.getState().entries).toHaveLength(2);
  });
});

describe('showDeleteToast', () => {
  // Zero takes the plural, 1536 bytes read as 1.5 KB (1536 / 1024), and a result without
  // `changedCount` gets no third part.
  it.each([
    [{ deletedCount: 1, freedBytes: MB100 }, '1 file deleted · 100.0 MB freed'],
    [{ deletedCount: 0, freedBytes: 0 }, '0 files deleted · 0 B freed'],
    [{ deletedCount: 2, freedBytes: 1536 }, '2 files deleted · 1.5 KB freed'],
    [
      { deletedCount: 1, freedBytes: 10, changedCount: 1 },
      '1 file deleted · 10 B freed · 1 file changed since the scan, not deleted',
    ],
    [
      { deletedCount: 0, freedBytes: 0, changedCount: 2 },
      '0 files deleted · 0 B freed · 2 files changed since the scan, not deleted',
    ],
  ])('%j reads "%s"', (result, text) => {
    showDeleteToast(result);
    expect(ToastAndroid.show).toHaveBeenCalledWith(text, ToastAndroid.SHORT);
  });
});
