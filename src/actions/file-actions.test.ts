/*
 * Runs deletion, opening, sharing and the delete toast against real files in a temporary
 * directory, with the scan, flagged and ignored stores filled to match. Each test starts from the
 * same three files; it then alters the disk or swaps in a file system whose chosen calls fail,
 * calls the action, and compares the result with the disk and the stores. The deletion tests go
 * from plain outcomes to finer mismatches: a different size or time, then a new change time or
 * identity under the same size and time, then content that changes between a check and the unlink.
 * Entries built by hand carry no change time or identity, so tests that need those fields get
 * their entries from a real directory walk.
 */
import { lstat, readFile, rename, utimes, writeFile } from 'node:fs/promises';
import { ToastAndroid } from 'react-native';

import { findDuplicateGroups } from './find-duplicates';
import { buildScanSummary, type FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { changeInOtherProcess } from '../test-utils/other-process';
import {
  changeSoItsStampMoves,
  createTempStorage,
  failingCalls,
  type TempStorage,
} from '../test-utils/storage';
import { walkDirectory } from '../scan/walker';
import { deleteEntries, openEntry, shareEntry } from './file-actions';
import { setFileSystem } from '../device/file-system';
import { showDeleteToast } from './delete-notice';

/**
 * Assigned anew before each test, so helpers must read it when called; a path computed while the
 * describe blocks are being set up would find it undefined.
 */
let storage: TempStorage;
/**
 * 100 × 1024 × 1024, which the toast shows as 100.0 MB.
 */
const MB100 = 104857600;
/**
 * Serves both as the modification time on disk and as the time in the entries. The two must agree,
 * or deleteEntries would take an untouched file for a changed one.
 */
const SCANNED_AT = new Date('2024-01-01T00:00:00.000Z');

/**
 * Builds an entry without changedAt or fileIdentity, so it can be told from the file on disk just
 * by size and modification time. The name is the last part of the path, which is what keptNames
 * later reports: 'Download/copy.jpg' gives 'copy.jpg'.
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
 * The text of each toast since the mock was last cleared, in order; the duration argument is
 * dropped.
 */
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

beforeEach(async () => {
  // The mock is shared by the whole run, so without this a test expecting no toast would see those
  // of earlier tests.
  (ToastAndroid.show as jest.Mock).mockClear();
  // Each file on disk as the entry that wins for it shows it: the scan's, then the flagged copy.
  storage = await createTempStorage({
    'Download/a.zip': { size: MB100, modifiedAt: SCANNED_AT },
    'Download/b.zip': { size: 5, modifiedAt: SCANNED_AT },
    'Download/flagged-only.zip': { size: 3000, modifiedAt: SCANNED_AT },
  });
  // b.zip is listed here with its true 5 bytes and in the flagged list with 999, so a freed total
  // that took the stored copy's size would stand out.
  const results = [entry('Download/a.zip', MB100), entry('Download/b.zip', 5, { isFlagged: true })];
  useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
  useFlaggedStore.setState({
    flaggedEntries: [
      entry('Download/b.zip', 999, { isFlagged: true }),
      entry('Download/flagged-only.zip', 3000, { isFlagged: true }),
    ],
  });
  // The same path as a flagged entry but with 7 bytes instead of 3000. It sits in two lists at
  // once, so pruning has to reach both.
  useIgnoredStore.setState({
    ignoredEntries: [entry('Download/flagged-only.zip', 7, { isIgnored: true })],
  });
});
afterEach(() => storage.remove());

describe('deleteEntries', () => {
  it('counts the sizes shown, and takes what it deleted out of every list', async () => {
    const requested = [
      entry('Download/a.zip', MB100),
      entry('Download/b.zip', 5, { isFlagged: true }),
      entry('Download/flagged-only.zip', 3000, { isFlagged: true }),
    ];
    const result = await deleteEntries(requested);
    // The goneCount and keptNames keys are added to a result only when they have something to
    // tell, so this comparison also proves that no file was found gone or held back.
    expect(result).toEqual({ deletedCount: 3, freedBytes: MB100 + 5 + 3000, changedCount: 0 });
    for (const { path } of requested) {
      await expect(storage.service.exists(path)).resolves.toBe(false);
    }
    expect(useScanStore.getState().entries).toEqual([]);
    expect(useFlaggedStore.getState().flaggedEntries).toEqual([]);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
  });

  it('keeps a file whose deletion failed listed and marked, and counts it nowhere', async () => {
    // Only the call for b.zip rejects. deleteEntries turns that into a failed outcome, asks
    // whether the file still exists, and leaves it out of the pruning because it does.
    const service = failingCalls(storage.service, { deleteFile: (path) => path.endsWith('b.zip') });
    setFileSystem(service);
    const result = await deleteEntries([
      entry('Download/a.zip', MB100),
      entry('Download/b.zip', 5, { isFlagged: true }),
    ]);
    // A failed deletion is not a changed file: b.zip adds nothing to deletedCount, freedBytes or
    // changedCount.
    expect(result).toEqual({ deletedCount: 1, freedBytes: MB100, changedCount: 0 });
    expect(paths(useScanStore.getState().entries)).toEqual([storage.path('Download/b.zip')]);
    expect(useScanStore.getState().entries[0].isFlagged).toBe(true);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(
      storage.path('Download/b.zip'),
    );
  });

  it('prunes a file that could not be deleted because it was already gone', async () => {
    // With the file gone beforehand the listing has no item for it and the existence test says no,
    // so it is counted as gone and pruned without a deletion being tried.
    await storage.service.deleteFile(storage.path('Download/a.zip'));
    const result = await deleteEntries([entry('Download/a.zip', MB100)]);
    expect(result).toEqual({ deletedCount: 0, freedBytes: 0, changedCount: 0, goneCount: 1 });
    expect(paths(useScanStore.getState().entries)).toEqual([storage.path('Download/b.zip')]);
  });

  it('keeps a failed file listed when even its existence cannot be told', async () => {
    // Both calls reject, so nothing is known about the file. A failing existence test is read as
    // "still there", because taking a file that may exist off the lists would hide it.
    setFileSystem(failingCalls(storage.service, { deleteFile: () => true, exists: () => true }));
    await deleteEntries([entry('Download/a.zip', MB100)]);
    expect(paths(useScanStore.getState().entries)).toContain(storage.path('Download/a.zip'));
  });

  it('tells its progress as each file is dealt with, failed and gone ones included', async () => {
    await storage.service.deleteFile(storage.path('Download/flagged-only.zip'));
    setFileSystem(failingCalls(storage.service, { deleteFile: (path) => path.endsWith('b.zip') }));
    // The count starts at requested minus still to delete, here 3 − 2 = 1, then rises by one as
    // each deletion settles. It is a shared counter, so the numbers ascend whichever deletion
    // answers first.
    const told: number[] = [];
    await deleteEntries(
      [
        entry('Download/a.zip', MB100),
        entry('Download/b.zip', 5, { isFlagged: true }),
        entry('Download/flagged-only.zip', 3000, { isFlagged: true }),
      ],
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
    expect(useScanStore.getState().entries).toHaveLength(2);
  });
});

describe('deleteEntries deletes only what was shown', () => {
  // Functions rather than constants, since the storage they read does not exist until the setup
  // before each test has run.
  const a = () => storage.path('Download/a.zip');
  const b = () => storage.path('Download/b.zip');
  const aShown = () => entry('Download/a.zip', MB100, { isFlagged: true });
  const bShown = () => entry('Download/b.zip', 5, { isFlagged: true });
  const later = new Date('2024-06-01T00:00:00.000Z');

  // The first change leaves 27 bytes where the entry says 104857600. The second keeps the size and
  // moves just the modification time, so a difference in time alone must be enough to spare the
  // file.
  it.each<[string, () => Promise<void>]>([
    ['grown since the scan', () => writeFile(a(), 'new data the user never saw')],
    ['touched since the scan', () => utimes(a(), later, later)],
  ])('leaves a file %s in place, listed, flagged as it was, and says so', async (_, change) => {
    // Puts the file in the flagged list as well, so the test can show that a spared file keeps its
    // mark there.
    useScanStore.getState().setEntriesFlagged([a()], true);
    await change();
    // The unchanged b.zip goes in the same request to show that one mismatch does not hold up the
    // other files.
    const result = await deleteEntries([aShown(), bShown()]);
    expect(result).toEqual({ deletedCount: 1, freedBytes: 5, changedCount: 1 });
    await expect(storage.service.exists(a())).resolves.toBe(true);
    await expect(storage.service.exists(b())).resolves.toBe(false);
    expect(paths(useScanStore.getState().entries)).toEqual([a()]);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(a());
  });

  it('leaves a folder that took the name of a shown file in place, and takes the gone file off', async () => {
    useScanStore.getState().setEntriesFlagged([a()], true);
    await storage.service.deleteFile(a());
    await storage.folder('Download/a.zip');
    const result = await deleteEntries([aShown(), bShown()]);
    // Counting this as gone rather than changed depends on two answers about the folder: the
    // listing gives no item for it, and the existence test for a file says no. An item marked as a
    // directory would have been counted as changed.
    expect(result).toEqual({ deletedCount: 1, freedBytes: 5, changedCount: 0, goneCount: 1 });
    expect((await lstat(a())).isDirectory()).toBe(true);
    expect(paths(useScanStore.getState().entries)).toEqual([]);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).not.toContain(a());
  });

  it('checks a flagged file that the scan lacks against its stored copy', async () => {
    const path = storage.path('Download/flagged-only.zip');
    // Leaves 9 bytes against the 3000 of the entry passed in. The scan store has no entry for this
    // path, and the check does not need one.
    await writeFile(path, 'rewritten');
    expect(await deleteEntries([entry('Download/flagged-only.zip', 3000)])).toEqual({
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
    useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
    await storage.service.deleteFile(goneWithFolder);
    setFileSystem(
      failingCalls(storage.service, {
        // Neither file can be found through a listing, so the existence test alone separates them:
        // kept.mp3 answers yes and counts as changed, gone.mp4 answers no and is pruned.
        listDirectory: (folder) => folder.endsWith('Music') || folder.endsWith('Movies'),
      }),
    );
    expect(await deleteEntries(results)).toEqual({
      deletedCount: 0,
      freedBytes: 0,
      changedCount: 1,
      goneCount: 1,
    });
    await expect(storage.service.exists(kept)).resolves.toBe(true);
    expect(paths(useScanStore.getState().entries)).toEqual([kept]);
  });

  describe('a file put in place of the one shown, under its size and a time set back', () => {
    // Given to the old and the new content alike. Both are also 11 bytes long, so size and
    // modification time agree and just the change time or the identity can give the replacement
    // away.
    const TIME = new Date('2024-05-01T10:00:00.000Z');
    /** The entries of Download as a scan builds them: with change times and identities. */
    const scanned = async () => {
      const found = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
      useScanStore.getState().setScanResults(found, buildScanSummary(found, 'T'));
      return found;
    };
    it.each<[string, (path: string) => Promise<void>]>([
      [
        'a rewrite of the same file (same identity, new change time)',
        (path) =>
          changeSoItsStampMoves(path, async () => {
            await writeFile(path, 'NEW-CONTENT');
            // Setting the modification time back does not restore the change time: the system
            // moves that itself on each such call, and a program cannot set it through utimes.
            await utimes(path, TIME, TIME);
          }),
      ],
      [
        'another file moved over it (new identity)',
        async (path) => {
          const other = await storage.write('Other/incoming.bin', 'NEW-CONTENT');
          await utimes(other, TIME, TIME);
          // A rename carries the file's own identity along, so the path now leads to a different
          // file although its name, size and modification time are as before.
          await rename(other, path);
        },
      ],
    ])('keeps %s, flagged and listed, in every list', async (_, replace) => {
      const path = await storage.write('Download/report.bin', 'OLD-CONTENT');
      await utimes(path, TIME, TIME);
      const shownEntry = (await scanned()).find((item) => item.path === path)!;
      // Guards the premise of the test: an entry without a change time could be judged by size and
      // time alone, and those still match after the replacement.
      expect(shownEntry).toMatchObject({ changedAt: expect.any(String) });
      useScanStore.getState().setEntriesFlagged([path], true);
      await replace(path);
      const now = (await storage.service.listDirectory(storage.path('Download'))).find(
        (item) => item.path === path,
      )!;
      // What the old check saw: the same size and the same time.
      expect([now.sizeInBytes, now.modifiedAtMs]).toEqual([
        shownEntry.sizeInBytes,
        Date.parse(shownEntry.lastModified),
      ]);
      const asListed = { ...shownEntry, isFlagged: true };
      expect(await deleteEntries([asListed])).toEqual({
        deletedCount: 0,
        freedBytes: 0,
        changedCount: 1,
      });
      await expect(storage.service.exists(path)).resolves.toBe(true);
      expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(path);
    });

    it('deletes an entry saved before change times were kept by its size and time', async () => {
      const path = await storage.write('Download/report.bin', 'OLD-CONTENT');
      await utimes(path, TIME, TIME);
      // Takes the two newer fields off a scanned entry, leaving size and modification time to
      // compare. Such an entry must still be deletable, or files in lists saved earlier could
      // never be removed.
      const {
        changedAt: _c,
        fileIdentity: _i,
        ...saved
      } = (await scanned()).find((item) => item.path === path)!;
      expect(await deleteEntries([saved])).toMatchObject({ deletedCount: 1, changedCount: 0 });
    });
  });

  it('checks against the entry the user confirmed, not a newer one of the path', async () => {
    // The list showed 5 bytes; a rescan has since found the file grown and holds that entry.
    await writeFile(b(), 'grown to 16 bytes');
    // Puts the time back so that the size is the sole difference: the text is 17 characters long,
    // against the 5 bytes the user was shown.
    await utimes(b(), SCANNED_AT, SCANNED_AT);
    const grown = entry('Download/b.zip', 17, { isFlagged: true });
    useScanStore.getState().setScanResults([grown], buildScanSummary([grown], 'T'));
    // The store already holds an entry that matches the disk, yet the request carries the old one.
    // Comparing with the store here would delete content the user had not seen.
    expect(await deleteEntries([bShown()])).toEqual({
      deletedCount: 0,
      freedBytes: 0,
      changedCount: 1,
    });
    await expect(storage.service.exists(b())).resolves.toBe(true);
    // Once shown as it is now, it goes, and counts what was shown.
    expect(await deleteEntries([grown])).toEqual({
      deletedCount: 1,
      freedBytes: 17,
      changedCount: 0,
    });
  });

  describe('with a copy that stays, confirmed by a fresh read of both', () => {
    let copy: string;
    let kept: string;
    let when: Date;
    let copyShown: FileEntry;
    let keptShown: FileEntry;
    /** New content under the same size and time: only a read can tell. */
    const rewrite = async (path: string, content: string) => {
      // The new content must be as long as 'the same picture', 16 characters; both texts used
      // below are. Any other length would be caught by the listing, before the digests are
      // compared.
      await writeFile(path, content);
      await utimes(path, when, when);
    };
    beforeEach(async () => {
      kept = await storage.write('DCIM/Camera/kept.jpg', 'the same picture');
      copy = await storage.write('Download/copy.jpg', 'the same picture');
      const listed = await storage.service.listDirectory(storage.path('Download'));
      when = new Date(listed.find((item) => item.path === copy)!.modifiedAtMs!);
      const results = [
        { ...entry('DCIM/Camera/kept.jpg', 16), lastModified: when.toISOString() },
        { ...entry('Download/copy.jpg', 16), lastModified: when.toISOString() },
      ];
      // The two files were written at different moments. Without this the kept file would not
      // match its entry, and the copy would be held back before either file was read.
      await utimes(kept, when, when);
      copyShown = results[1];
      keptShown = results[0];
      useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
    });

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
      // With no predicates nothing fails; the wrapper serves to record which paths are read.
      const disk = failingCalls(storage.service, {});
      setFileSystem(disk);
      const result = await deleteEntries([copyShown], {
        copiesThatStay: new Map([[copy, keptShown]]),
      });
      // One read for each file, and none skipped, since no digest has been remembered for them.
      // They are read at the same time, so the paths are sorted before comparing.
      expect(disk.calls.md5.sort()).toEqual([copy, kept].sort());
      // A differing digest puts the copy in keptNames and not in changedCount, because the listing
      // still shows it as the user saw it. An undefined keptNames equals a missing key here.
      expect(result).toEqual({
        deletedCount: isDeleted ? 1 : 0,
        freedBytes: isDeleted ? 16 : 0,
        changedCount: 0,
        keptNames: isDeleted ? undefined : ['copy.jpg'],
      });
      await expect(storage.service.exists(copy)).resolves.toBe(!isDeleted);
      await expect(storage.service.exists(kept)).resolves.toBe(true);
    });

    it.each([
      ['keeps a copy left without a partner since it was chosen', false],
      ['deletes a copy the user was told is the last of its group', true],
    ])('%s', async (_, isTold) => {
      const lastCopies = isTold ? new Set([copy]) : undefined;
      // An empty map is not the same as no map: it still asks that each path have a partner. A
      // path without one is kept unless lastCopies names it.
      const result = await deleteEntries([copyShown], { copiesThatStay: new Map(), lastCopies });
      expect([result.deletedCount, result.keptNames]).toEqual(
        isTold ? [1, undefined] : [0, ['copy.jpg']],
      );
      await expect(storage.service.exists(copy)).resolves.toBe(!isTold);
    });

    it('keeps a copy when the copy that stays cannot be read', async () => {
      // The failed read gives no digest, which cannot equal the copy's own, so the copy counts as
      // unconfirmed and stays.
      setFileSystem(failingCalls(storage.service, { md5: (path) => path === kept }));
      const result = await deleteEntries([copyShown], {
        copiesThatStay: new Map([[copy, keptShown]]),
      });
      expect(result.keptNames).toEqual(['copy.jpg']);
      await expect(storage.service.exists(copy)).resolves.toBe(true);
    });
  });
});

describe('deleteEntries while another process changes the copies', () => {
  // Two copies of one content; the Duplicates screen deletes the extra against the kept one.
  const CONTENT = 'x'.repeat(64 * 1024);
  // As many bytes as CONTENT, so replacing one with the other leaves the size at 65536.
  const OTHER = 'y'.repeat(64 * 1024);
  let extra: string;
  let kept: string;
  let extraShown: FileEntry;
  let keptShown: FileEntry;

  // The keys are phrases that complete the test titles. The first change gives the path a new
  // identity through a rename. The second keeps the identity: 'r+' opens without truncating, so
  // writing 7 bytes at the start leaves the size alone and the change time is what moves. The
  // scripts rely on the helper to supply fs, path, atime and mtime.
  const CHANGES: Record<string, (path: string) => void> = {
    'renames new content of the same size and time over': (path) =>
      changeInOtherProcess(
        `fs.writeFileSync(path + '.new', ${JSON.stringify(OTHER)});
         fs.utimesSync(path + '.new', atime, mtime); fs.renameSync(path + '.new', path);`,
        path,
      ),
    'patches in place, setting the time back,': (path) =>
      changeInOtherProcess(
        `const fd = fs.openSync(path, 'r+'); fs.writeSync(fd, 'patched', 0);
         fs.closeSync(fd); fs.utimesSync(path, atime, mtime);`,
        path,
      ),
  };

  beforeEach(async () => {
    extra = await storage.write('Download/extra.bin', CONTENT);
    kept = await storage.write('DCIM/Camera/kept.bin', CONTENT);
    // A real walk gives the entries the change times and identities these tests depend on. The
    // filter drops the other files that the common setup left in Download.
    const found = [
      ...(await walkDirectory(storage.path('DCIM'), storage.root, 0, { count: 0 })),
      ...(await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 })),
    ].filter((item) => item.path === extra || item.path === kept);
    useScanStore.getState().setScanResults(found, buildScanSummary(found, 'T'));
    extraShown = found.find((item) => item.path === extra)!;
    keptShown = found.find((item) => item.path === kept)!;
  });

  /** The Node service, with `change` run by another process once a read of `path` has ended. */
  const changedAfterRead = (path: string, change: (path: string) => void) => {
    const disk = failingCalls(storage.service, {});
    // Bound before the method is replaced; the wrapper would otherwise call itself without end.
    const md5 = disk.md5.bind(disk);
    disk.md5 = async (read, options) => {
      const digest = await md5(read, options);
      // The digest is already taken from the old content, so both digests still agree and the copy
      // looks confirmed. What catches the change is the second listing that deleteEntries makes
      // after the reads.
      if (read === path) change(path);
      return digest;
    };
    setFileSystem(disk);
    return disk;
  };

  const readBack = (path: string) => readFile(path, 'utf8');

  // Two changes times two targets gives four cases. The targets are functions because the paths
  // are not yet assigned when this table is built.
  it.each(
    Object.entries(CHANGES).flatMap(([how, change]) => [
      [`${how} the extra`, () => extra, change],
      [`${how} the copy that stays`, () => kept, change],
    ]) as [string, () => string, (path: string) => void][],
  )('deletes nothing when another process %s while it is read', async (_, target, change) => {
    const path = target();
    changedAfterRead(path, change);
    const changedContent = async () => readBack(path);
    const result = await deleteEntries([extraShown], {
      copiesThatStay: new Map([[extra, keptShown]]),
    });
    expect(result.deletedCount).toBe(0);
    expect(result.freedBytes).toBe(0);
    await expect(storage.service.exists(extra)).resolves.toBe(true);
    await expect(storage.service.exists(kept)).resolves.toBe(true);
    // What the other process wrote is still there, and the untouched copy too.
    expect(await changedContent()).not.toBe(CONTENT);
    expect(await readBack(path === extra ? kept : extra)).toBe(CONTENT);
    expect(paths(useScanStore.getState().entries).sort()).toEqual([extra, kept].sort());
    // A changed extra adds 1 to changedCount, while a changed partner puts the extra in keptNames.
    // Either way the file is accounted for once, so the sum is 1.
    expect(result.changedCount! + (result.keptNames?.length ?? 0)).toBe(1);
  });

  it('names the extra it keeps when the copy that stays is replaced', async () => {
    changedAfterRead(kept, CHANGES['renames new content of the same size and time over']);
    const result = await deleteEntries([extraShown], {
      copiesThatStay: new Map([[extra, keptShown]]),
    });
    expect(result.keptNames).toEqual(['extra.bin']);
  });

  it('trusts the remembered digest of an unchanged copy that stays, and reads only the extra', async () => {
    // Reads both files so that their digests are remembered. It has to run before the recording
    // wrapper is installed, or its reads would be counted below.
    await findDuplicateGroups([extraShown, keptShown]);
    const disk = failingCalls(storage.service, {});
    setFileSystem(disk);
    const result = await deleteEntries([extraShown], {
      copiesThatStay: new Map([[extra, keptShown]]),
    });
    expect(result.deletedCount).toBe(1);
    // The extra's digest is remembered too, but a path about to be deleted is read again
    // regardless; recall is allowed just for the copy that stays.
    expect(disk.calls.md5).toEqual([extra]);
    await expect(storage.service.exists(extra)).resolves.toBe(false);
  });

  it('hands the platform the file as shown, which refuses one changed after the last check', async () => {
    const disk = failingCalls(storage.service, {});
    const deleteFile = disk.deleteFile.bind(disk);
    disk.deleteFile = async (path, options) => {
      // If this expectation fails, its error makes the deletion reject, which deleteEntries takes
      // as a plain failure. The test would still fail at its last line, because the patch below
      // would never have been written.
      expect(options?.expected).toEqual({
        sizeInBytes: extraShown.sizeInBytes,
        modifiedAt: Date.parse(extraShown.lastModified),
        changedAt: Date.parse(extraShown.changedAt!),
        fileIdentity: extraShown.fileIdentity,
      });
      // Runs after the second listing, when deleteEntries has no checks left of its own. The
      // expected stamp passed on is now out of date, and the file survives because the file system
      // compares it as it unlinks.
      CHANGES['patches in place, setting the time back,'](path);
      return deleteFile(path, options);
    };
    setFileSystem(disk);
    const result = await deleteEntries([extraShown], {
      copiesThatStay: new Map([[extra, keptShown]]),
    });
    expect(result.deletedCount).toBe(0);
    expect(await readBack(extra)).toMatch(/^patched/);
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
    // The attempt is still made: it is the outcome of the call, not a test beforehand, that
    // chooses the notice.
    expect(fakeAllFilesAccess.calls.openFile).toEqual([storage.path('Download/a.zip')]);
    expect(shown()).toEqual(['No app can open this file · try Share']);
    expect(useScanStore.getState().entries).toHaveLength(2);
  });

  it.each([
    ['may not install packages', false, ['Clearloft cannot install apps · try Share']],
    ['may install packages', true, []],
  ])(
    'tells the truth of an app package opened by an app that %s',
    async (_, mayInstall, notices) => {
      // The upper-case ending matters: the file must be known as an app package for the first
      // row's notice to appear.
      await storage.write('Download/Some App 2.1.APK', 'a package');
      fakeAllFilesAccess.mayInstallPackages = mayInstall;
      await openEntry(storage.path('Download/Some App 2.1.APK'));
      expect(shown()).toEqual(notices);
      expect(useScanStore.getState().entries).toHaveLength(2);
    },
  );

  it('tells of a file deleted outside the app and takes it out of every list', async () => {
    // This path is in the flagged and the ignored list but not in the scan results, so both stored
    // lists must be pruned for the checks below to hold.
    const path = storage.path('Download/flagged-only.zip');
    await storage.service.deleteFile(path);
    await openEntry(path);
    expect(fakeAllFilesAccess.calls.openFile).toEqual([]);
    expect(shown()).toEqual(['File no longer exists']);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).not.toContain(path);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
  });

  it('does nothing at all when the existence test itself fails', async () => {
    // Unlike deletion, which takes an unknown answer as "still there", opening stops here: no
    // other app is called, no toast appears and no entry is removed.
    setFileSystem(failingCalls(storage.service, { exists: () => true }));
    await openEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.openFile).toEqual([]);
    expect(shown()).toEqual([]);
    expect(useScanStore.getState().entries).toHaveLength(2);
  });
});

describe('shareEntry', () => {
  it('shares a file that exists', async () => {
    await shareEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.shareFile).toEqual([storage.path('Download/a.zip')]);
    expect(shown()).toEqual([]);
  });

  it('tells of a file that is gone, shares nothing and takes it out of every list', async () => {
    // In the scan results and the flagged list at once, so the two checks at the end cover a
    // different pair of lists from the opening test.
    const path = storage.path('Download/b.zip');
    await storage.service.deleteFile(path);
    await shareEntry(path);
    expect(fakeAllFilesAccess.calls.shareFile).toEqual([]);
    expect(shown()).toEqual(['File no longer exists']);
    expect(paths(useScanStore.getState().entries)).not.toContain(path);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).not.toContain(path);
  });
});

describe('showDeleteToast', () => {
  // Sizes step by 1024, so 1536 bytes read 1.5 KB, and plain bytes have no decimals. Missing files
  // are mentioned in the rows where nothing was deleted; with one deletion beside one missing
  // file, the text tells just of the deletion. Changed and kept files are added after the freed
  // size, even when the count of deleted files is 0.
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
    [{ deletedCount: 0, freedBytes: 0, goneCount: 1 }, 'File no longer exists'],
    [{ deletedCount: 0, freedBytes: 0, goneCount: 3 }, '3 files no longer exist'],
    [{ deletedCount: 1, freedBytes: 10, goneCount: 1 }, '1 file deleted · 10 B freed'],
    [
      { deletedCount: 0, freedBytes: 0, keptNames: ['copy.jpg'] },
      '0 files deleted · 0 B freed · kept copy.jpg: no longer the same as the copy that stays',
    ],
  ])('%j reads "%s"', (result, text) => {
    showDeleteToast(result);
    expect(ToastAndroid.show).toHaveBeenCalledWith(text, ToastAndroid.SHORT);
  });
});
