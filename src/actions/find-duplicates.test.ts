/*
 * Runs the duplicate search against real files in a temporary storage and checks both what it
 * groups and what it reads. The usual path is to write files, list them with walkDirectory,
 * install a service that records or fails calls through setFileSystem, then search and compare
 * group names and call counts. The digests the process remembers and the current storage are
 * shared by the tests and renewed before each one. The order inside a test matters: a file changed
 * after the listing leaves its entry stale, while a rescan brings entries with the new stamps. The
 * last tests drive the same search through the React hook and the scan store.
 */
import { execFileSync } from 'node:child_process';
import { link, rename, symlink, utimes } from 'node:fs/promises';

import { act, renderHook } from '@testing-library/react-native';

import { setFileSystem } from '../device/file-system';
import { useScanStore } from '../stores/scan';
import {
  changeSoItsStampMoves,
  createTempStorage,
  failingCalls,
  plainService,
  type TempStorage,
} from '../test-utils/storage';
import { createDigestMemory, type DigestMemory } from '../scan/digest-memory';
import { EDGE_CHECK_MINIMUM_BYTES, groupByKey } from '../scan/duplicates';
import {
  findDuplicateGroups,
  forgetDigests,
  recallDuplicateGroups,
  useFindDuplicates,
} from './find-duplicates';
import { buildScanSummary, type FileEntry } from '../scan/entry';
import { walkDirectory } from '../scan/walker';

/**
 * Assigned anew before each test, so helpers and table rows may use it only inside functions that
 * run during a test; while the tables are being built it is still undefined.
 */
let storage: TempStorage;

/**
 * Writes the given files, then lists the whole Download folder, so files written earlier in the
 * test come back too. These have no place in the given order: indexOf gives -1 for them and they
 * sort first. Passing only p3 after p1, p2, q1 and other therefore returns five entries with p3
 * last. A path outside Download would be written but not listed.
 */
async function entriesOf(files: Record<string, string>, modifiedAt?: Date): Promise<FileEntry[]> {
  for (const [path, content] of Object.entries(files)) {
    await storage.write(path, content);
    // Set after the write, because writing moves the modification time on.
    if (modifiedAt) await utimes(storage.path(path), modifiedAt, modifiedAt);
  }
  const entries = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
  // The walk's own order is the folder's; searches are defined on the list's order.
  const order = Object.keys(files).map((path) => storage.path(path));
  return entries.sort((a, b) => order.indexOf(a.path) - order.indexOf(b.path));
}

/** The same files scanned again, in the order of an earlier scan's entries. */
async function rescanned(entries: readonly FileEntry[]): Promise<FileEntry[]> {
  // A new walk gives entries with the present sizes and times, which is what lets a later search
  // notice that a remembered digest no longer fits.
  const again = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
  const order = entries.map((entry) => entry.path);
  return again.sort((a, b) => order.indexOf(a.path) - order.indexOf(b.path));
}

/**
 * Keeps the order of groups and of the files within them, so comparing the result checks the
 * ordering as well as the membership.
 */
const names = (groups: { entries: FileEntry[] }[]) =>
  groups.map((group) => group.entries.map((entry) => entry.name));

beforeEach(async () => {
  // Remembered digests outlive a single test, and the read counts below hold only when each test
  // starts with none.
  forgetDigests();
  storage = await createTempStorage();
});
afterEach(() => storage.remove());

describe('groupByKey', () => {
  it('keeps keys in order of first appearance and items in list order', () => {
    // The key is the text's length. 'bb' comes first, so key 2 stands before key 1; sorting by key
    // would turn the two round.
    const groups = groupByKey(['bb', 'a', 'cc', 'd', 'ee'], (text) => text.length);
    expect([...groups.entries()]).toEqual([
      [2, ['bb', 'cc', 'ee']],
      [1, ['a', 'd']],
    ]);
  });
});

describe('recallDuplicateGroups', () => {
  it('answers only from remembered digests, reading no file either way', async () => {
    // The first three files have 8 bytes each and so need digests, while 'other' is alone with its
    // 2 bytes and needs none.
    const entries = await entriesOf({
      'Download/p1': 'pair-one',
      'Download/p2': 'pair-one',
      'Download/q1': 'pair-two',
      'Download/other': 'xx',
    });
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    // Null means that memory cannot settle the question, which callers must keep apart from a list
    // of groups.
    expect(await recallDuplicateGroups(entries)).toBeNull();
    expect(service.calls.md5).toEqual([]);
    const searched = await findDuplicateGroups(entries);
    // Only taken as a baseline: the recalls that follow must leave this count where the search
    // left it.
    const read = service.calls.md5.length;
    expect(read).toBeGreaterThan(0);
    expect(await recallDuplicateGroups(entries)).toEqual(searched);
    // A new file of a searched size is not known: its digest would have to be read.
    const more = await entriesOf({ 'Download/p3': 'pair-one' });
    // One unknown digest is enough for null, even though the other files of 8 bytes are
    // remembered.
    expect(await recallDuplicateGroups(more)).toBeNull();
    expect(service.calls.md5).toHaveLength(read);
  });
});

describe('findDuplicateGroups', () => {
  it('reads nothing for an empty list or unique sizes', async () => {
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(await findDuplicateGroups([])).toEqual([]);
    // Sizes 1, 2 and 3 leave each file alone in its size, which rules out a copy without opening
    // anything.
    const entries = await entriesOf({ 'Download/a': '1', 'Download/b': '22', 'Download/c': '333' });
    expect(await findDuplicateGroups(entries)).toEqual([]);
    expect(service.calls.md5).toEqual([]);
  });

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
    // The expected order follows from the sizes: 15 bytes, then 8, then 0. The two pairs of 8
    // bytes tie, and p1 is listed before q1, so its group comes first. 'different' shares their
    // size but not a digest and drops out, while empty files count as copies of each other.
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

  it("never offers a file in the system's trash as a copy, nor reads it", async () => {
    // Two ways to go wrong are laid out here: a trashed video identical to one still in use, and
    // two trashed photos identical to each other. Only the pair in Download should remain.
    const files = {
      'DCIM/Camera/.trashed-1738368000-VID_1.mp4': 'the holiday film',
      'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/VID-WA0001.mp4': 'the holiday film',
      'DCIM/Camera/.trashed-1738368000-IMG_2.jpg': 'a photo thrown away',
      'DCIM/Camera/.trashed-1738368001-IMG_2.jpg': 'a photo thrown away',
      'Download/a.pdf': 'a real pair',
      'Download/a (1).pdf': 'a real pair',
    };
    for (const [path, content] of Object.entries(files)) await storage.write(path, content);
    const entries = await walkDirectory(storage.root, storage.root, 0, { count: 0 });
    // The walk does list the trashed files, so it is the search that has to leave them out.
    expect(entries).toHaveLength(6);
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    const groups = await findDuplicateGroups(entries);
    // Sorted by name because this list comes in the walk's order, which the test does not fix.
    expect(names(groups).map((group) => group.sort())).toEqual([['a (1).pdf', 'a.pdf']]);
    // This covers the video still in use as well: without its trashed twin it is alone with its 16
    // bytes, so it needs no digest.
    expect(service.calls.md5.every((path) => path.includes('/Download/'))).toBe(true);
  });

  it('searches flagged and ignored files like all others', async () => {
    const [first, second] = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    const groups = await findDuplicateGroups([
      { ...first, isFlagged: true },
      { ...second, isIgnored: true },
    ]);
    // The group holds the entries with the marks they were passed with, each file keeping its own.
    expect(groups[0].entries.map((entry) => [entry.isFlagged, entry.isIgnored])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  // The first two rows alter the file itself; the third leaves it alone and makes only its digest
  // fail.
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
    // Done after the listing, so the search is handed entries that still give both files 4 bytes.
    // With b out, a has no partner, and one file alone is no group.
    await change();
    expect(await findDuplicateGroups(entries)).toEqual([]);
  });

  it('reads each same-size file once, and nothing again on the next search', async () => {
    // 'diff' has 4 bytes like 'same', so c must be read even though it ends up in no group.
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/c': 'diff',
    });
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    const first = await findDuplicateGroups(entries);
    // Compared in sorted order, since which file is read first is not part of the rule.
    expect(service.calls.md5.sort()).toEqual(
      ['a', 'b', 'c'].map((name) => storage.path(`Download/${name}`)),
    );
    // A mark gives a new list and a new entry object with the same path, size and times, so the
    // remembered digests must still apply.
    const flagged = entries.map((entry, index) =>
      index === 0 ? { ...entry, isFlagged: true } : entry,
    );
    const second = await findDuplicateGroups(flagged);
    expect(service.calls.md5).toHaveLength(3);
    expect(names(second)).toEqual(names(first));
  });

  it('after a mark, holds the marked entry and redoes only what the mark touched', async () => {
    // The sizes are 4 for a, b and f, 6 for c and d, and 11 for e. f looks like a copy of a and b
    // until it is read, and e is never a candidate.
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/c': 'other!',
      'Download/d': 'other!',
      'Download/e': 'unique size',
      'Download/f': 'xyzw',
    });
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    const first = await findDuplicateGroups(entries);
    expect(names(first)).toEqual([
      ['c', 'd'],
      ['a', 'b'],
    ]);
    // Each row names a mark, makes it on a list and gives the groups expected afterwards; the
    // indexes refer to the order a to f.
    const marks: [string, (list: FileEntry[]) => FileEntry[], string[][]][] = [
      [
        'a flag',
        (list) => list.map((e, i) => (i === 3 ? { ...e, isFlagged: true } : e)),
        [
          ['c', 'd'],
          ['a', 'b'],
        ],
      ],
      [
        'an ignore of a unique size',
        (list) => list.map((e, i) => (i === 4 ? { ...e, isIgnored: true } : e)),
        [
          ['c', 'd'],
          ['a', 'b'],
        ],
      ],
      ['a deletion', (list) => list.filter((_, i) => i !== 0), [['c', 'd']]],
    ];
    let list = entries;
    for (const [, mark, expected] of marks) {
      // Marks build on one another. When a is finally dropped, b shares its size only with f,
      // whose content differs, so the group of 4 bytes disappears and c and d stay.
      list = mark(list);
      const groups = await findDuplicateGroups(list);
      expect(names(groups)).toEqual(expected);
      // Every entry of a group is the one of the list searched, marks and all.
      for (const group of groups) for (const entry of group.entries) expect(list).toContain(entry);
    }
    // f shares the size of a and b: five files read, once each.
    expect(service.calls.md5).toHaveLength(5);
    // A file rescanned with another stamp is read again, beside the others remembered.
    await changeSoItsStampMoves(storage.path('Download/f'), () =>
      storage.write('Download/f', 'same'),
    );
    // a was dropped from the list but still lies on disk, so the rescan finds it again and it has
    // to be filtered out.
    const rescannedList = (await rescanned(list)).filter((entry) => entry.name !== 'a');
    expect(names(await findDuplicateGroups(rescannedList))).toEqual([
      ['c', 'd'],
      ['b', 'f'],
    ]);
    // The first five reads belong to the searches above. b, c and d are answered from memory, and
    // f now matches b.
    expect(service.calls.md5.slice(5)).toEqual([storage.path('Download/f')]);
  });

  // The last column is the number of files read again after the remembered identities have been
  // altered.
  it.each([
    ['keeps trusting a digest whose file only moved to another device number', '999', 0],
    ['reads again a file that is now another inode', 'same device', 2],
  ])('%s', async (_, change, reads) => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    const memory = createDigestMemory();
    await findDuplicateGroups(entries, { memory });
    // Only the identity is altered and the rest of each record stays, so any new read must come
    // from the identity alone.
    for (const entry of entries) {
      const remembered = memory.recall(entry.path)!;
      const [device, inode] = remembered.fileIdentity!.split(':');
      // The identity has the form device:inode. From 5:12, the first row makes 999:12, which keeps
      // the inode and costs no read; the second makes 5:120, another inode, so both files are read
      // again.
      const fileIdentity = change === 'same device' ? `${device}:${inode}0` : `${change}:${inode}`;
      memory.remember(entry.path, { ...remembered, fileIdentity });
    }
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(names(await findDuplicateGroups(entries, { memory }))).toEqual([['a', 'b']]);
    expect(service.calls.md5).toHaveLength(reads);
  });

  it('reads a remembered file again once its content changed', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    await findDuplicateGroups(entries);
    // Both texts are 4 bytes long, so the size does not give the change away.
    await storage.write('Download/b', 'diff');
    // A rewrite within the same millisecond would keep the time the digest was trusted by.
    const later = new Date(Date.now() + 60000);
    await utimes(storage.path('Download/b'), later, later);
    // The rescan matters: its entry for b carries the new time, so the remembered digest no longer
    // fits it. The new digest differs from that of a, which leaves no pair.
    expect(await findDuplicateGroups(await rescanned(entries))).toEqual([]);
  });

  it('leaves out a file that is no longer the one the scan listed, checked as it is read', async () => {
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/c': 'same',
      'Download/d': 'same',
    });
    // Rewritten (its change time moves on), grown, and replaced by another file of that name.
    await changeSoItsStampMoves(storage.path('Download/b'), () =>
      storage.write('Download/b', 'diff'),
    );
    await storage.write('Download/c', 'same, and more');
    // Writing beside d and renaming over it puts a different inode under the old name. Its content
    // now equals that of b, so a search that skipped the check would report b and d as copies.
    await storage.write('Download/d.new', 'diff');
    await rename(storage.path('Download/d.new'), storage.path('Download/d'));
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(await findDuplicateGroups(entries)).toEqual([]);
    // Nothing was listed again: each file was checked on the handle its read opened.
    expect(service.calls.listDirectory).toEqual([]);
    // All four entries still claim 4 bytes, so each is asked for once; a alone passes the check
    // and is left without a partner.
    expect(service.calls.md5).toHaveLength(4);
  });
});

describe('findDuplicateGroups over what is not one plain file', () => {
  // A link's own size is the length of the path it holds; these targets are as long.
  const sizedLike = (path: string) => 'x'.repeat(storage.path(path).length);

  it.each([
    [
      'a link as long as its target is no copy of it',
      async () => {
        // Target and link come out equal in size, and reading through the link would give the
        // target's own digest, so neither size nor content can tell them apart.
        await storage.write('Download/t', sizedLike('Download/t'));
        await symlink(storage.path('Download/t'), storage.path('Download/l'));
      },
      [],
    ],
    [
      'two links to one file are no group',
      async () => {
        // Both links hold the same path and lead to the same content, so followed blindly they
        // would be offered as two copies of a single file.
        await storage.write('Download/target', 'content');
        await symlink(storage.path('Download/target'), storage.path('Download/l1'));
        await symlink(storage.path('Download/target'), storage.path('Download/l2'));
      },
      [],
    ],
    [
      'links to two identical files make no second group',
      async () => {
        // The two target paths are equally long, so the links match in size as well and could form
        // a group of their own beside the real pair.
        await storage.write('Download/a', 'same');
        await storage.write('Download/b', 'same');
        await symlink(storage.path('Download/a'), storage.path('Download/la'));
        await symlink(storage.path('Download/b'), storage.path('Download/lb'));
      },
      [['a', 'b']],
    ],
    [
      'a named pipe among empty files is left out, and the search ends',
      async () => {
        await storage.write('Download/e1', '');
        await storage.write('Download/e2', '');
        // The pipe is made by a command because Node's fs module has no call for it. Opening a
        // pipe for reading waits for a writer, and none comes here, so a search that tried to read
        // it would hang.
        execFileSync('mkfifo', [storage.path('Download/pipe')]);
      },
      [['e1', 'e2']],
    ],
  ])('%s', async (_, make, expected) => {
    // Run here rather than in the table, since the storage exists only once the test has begun.
    await make();
    const entries = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
    const groups = await findDuplicateGroups(entries);
    expect(names(groups).map((group) => group.sort())).toEqual(expected);
  });

  it.each([
    ['with only its own names, it is no group', ['Download/a', 'Download/a2'], [], 0],
    [
      'with a copy, it stands once, by its first name',
      ['Download/a', 'Download/a2', 'Download/c'],
      [['a', 'c']],
      2,
    ],
  ])('a file with two names: %s', async (_, listed, expected, reads) => {
    await storage.write('Download/a', 'same');
    // A hard link: both names lead to one inode, so deleting one of them would free no space.
    await link(storage.path('Download/a'), storage.path('Download/a2'));
    await storage.write('Download/c', 'same');
    const all = await entriesOf({});
    // Picks entries in the order of the row. c is on disk in both cases, but the first row does
    // not list it.
    const entries = listed.map((path) => all.find((entry) => entry.path === storage.path(path))!);
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(names(await findDuplicateGroups(entries))).toEqual(expected);
    // With only a and a2 the shared identity settles it and nothing is read. With c added, one
    // read serves both names of the first file and one serves c, which makes two.
    expect(service.calls.md5).toHaveLength(reads);
  });

  it('still finds copies where the platform tells no identities, times or edges', async () => {
    const big = 'b'.repeat(EDGE_CHECK_MINIMUM_BYTES);
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/big1': big,
      'Download/big2': big,
    });
    // Swapped in after the listing, so it is the search itself that has to manage with the plainer
    // service.
    setFileSystem(plainService(storage.service));
    expect(names(await findDuplicateGroups(entries))).toEqual([
      ['big1', 'big2'],
      ['a', 'b'],
    ]);
  });
});

describe('findDuplicateGroups remembering digests', () => {
  it('reads a copy again that was rewritten under the same size and time', async () => {
    const time = new Date('2024-05-01T10:00:00.000Z');
    const files = { 'Download/a': 'same', 'Download/b': 'same', 'Download/c': 'same' };
    const entries = await entriesOf(files, time);
    expect(names(await findDuplicateGroups(entries))).toEqual([['a', 'b', 'c']]);
    // As a copy tool that keeps times would leave it, late enough that the change time differs
    // in the milliseconds the listing gives (the system's file clock can lag the real one by
    // several), as a person's rewrite always is.
    await changeSoItsStampMoves(storage.path('Download/c'), async () => {
      // The write comes first and the old time is put back after it. Setting times cannot restore
      // the change time, which is the one trace the rewrite leaves.
      await storage.write('Download/c', 'diff');
      await utimes(storage.path('Download/c'), time, time);
    });
    const again = await rescanned(entries);
    // Confirms the setup: the modification times are the same as before, so they cannot be what
    // makes the search read c again.
    expect(again.map((entry) => entry.lastModified)).toEqual(
      entries.map((entry) => entry.lastModified),
    );
    expect(names(await findDuplicateGroups(again))).toEqual([['a', 'b']]);
  });

  it('remembers a failed digest until the file changes', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    // b fails in this first search, while the digest of a is read and remembered.
    setFileSystem(failingCalls(storage.service, { md5: (path) => path.endsWith('/b') }));
    expect(await findDuplicateGroups(entries)).toEqual([]);
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(await findDuplicateGroups(entries)).toEqual([]);
    // The service works again, yet b is not retried: its failure is remembered for the file as it
    // stands, so a file that cannot be read does not cost an attempt on every search.
    expect(service.calls.md5).toEqual([]);
    const later = new Date(Date.now() + 60000);
    await utimes(storage.path('Download/b'), later, later);
    expect(names(await findDuplicateGroups(await rescanned(entries)))).toEqual([['a', 'b']]);
    // The new time on b ends the remembered failure. a is untouched, so its digest still comes
    // from the first search.
    expect(service.calls.md5).toEqual([storage.path('Download/b')]);
  });
  it('keeps what it learns in the memory it is given, and tells it when a search has ended', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    const kept = createDigestMemory();
    const commit = jest.fn();
    // The copy shares the functions of kept but takes size as a plain value at this moment, so the
    // count below is read from kept.
    const memory: DigestMemory = { ...kept, commit };
    await findDuplicateGroups(entries, { memory });
    expect([kept.size, commit.mock.calls.length]).toEqual([2, 1]);
    // As a saved memory would be after a restart: the process remembers nothing.
    forgetDigests();
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(names(await findDuplicateGroups(entries, { memory }))).toEqual([['a', 'b']]);
    expect(service.calls.md5).toEqual([]);
  });
});

describe('findDuplicateGroups reading large files', () => {
  const size = EDGE_CHECK_MINIMUM_BYTES + 100;
  // Builds content that differs from the others by at most one byte. latin1 turns each byte into
  // one character, so every variant keeps the same length and size cannot tell them apart.
  const body = (change: (data: Buffer) => void = () => {}) => {
    const data = Buffer.alloc(size, 'x');
    change(data);
    return data.toString('latin1');
  };

  it('tells same-size files apart by their edges first, and lets the whole digest decide', async () => {
    // head and tail differ at an edge and are ruled out without a whole read. middle has the same
    // edges as the two copies, so it takes a whole digest to exclude it: five edge reads, then
    // three whole ones.
    const entries = await entriesOf({
      'Download/copy1': body(),
      'Download/head': body((data) => data.write('H', 0)),
      'Download/copy2': body(),
      'Download/tail': body((data) => data.write('T', size - 1)),
      'Download/middle': body((data) => data.write('M', size >> 1)),
    });
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(names(await findDuplicateGroups(entries))).toEqual([['copy1', 'copy2']]);
    expect(service.calls.readEdgesDigest).toHaveLength(5);
    const wholeReads = service.calls.md5.map((path) => path.slice(path.lastIndexOf('/') + 1));
    expect(wholeReads.sort()).toEqual(['copy1', 'copy2', 'middle']);
    await findDuplicateGroups(entries);
    // The second search adds nothing to either count, so the edges of head and tail are remembered
    // even though they have no whole digest.
    expect([service.calls.readEdgesDigest.length, service.calls.md5.length]).toEqual([5, 3]);
  });

  it('reads again the edges remembered from another block size', async () => {
    const entries = await entriesOf({ 'Download/copy1': body(), 'Download/copy2': body() });
    const memory = createDigestMemory();
    await findDuplicateGroups(entries, { memory });
    for (const entry of entries) {
      const remembered = memory.recall(entry.path)!;
      // Without the whole digest the search has to go by edges. The planted values are 1/copy1 and
      // 1/copy2, so trusting them would tell two identical files apart.
      memory.remember(entry.path, { ...remembered, md5: undefined, edges: `1/${entry.name}` });
    }
    const service = failingCalls(storage.service, {});
    setFileSystem(service);
    expect(names(await findDuplicateGroups(entries, { memory }))).toEqual([['copy1', 'copy2']]);
    expect(service.calls.readEdgesDigest).toHaveLength(2);
  });

  it('lets the whole digest decide where the edges cannot be read', async () => {
    const entries = await entriesOf({ 'Download/copy1': body(), 'Download/copy2': body() });
    const service = failingCalls(storage.service, {
      readEdgesDigest: (path) => path.endsWith('copy2'),
    });
    setFileSystem(service);
    expect(names(await findDuplicateGroups(entries))).toEqual([['copy1', 'copy2']]);
    // Edges missing on one side prove nothing, so both files are read whole; taking the failure
    // for a difference would lose the pair.
    expect(service.calls.md5).toHaveLength(2);
  });

  it('finds a copy made later of a file whose edges could not be read', async () => {
    const first = await entriesOf({
      'Download/original': body(),
      'Download/other': body((data) => data.write('O', 0)),
    });
    setFileSystem(
      failingCalls(storage.service, { readEdgesDigest: (path) => path.endsWith('original') }),
    );
    // original and other differ in their first byte, so there is no group yet, but this search
    // leaves original behind with an edge read that failed.
    expect(await findDuplicateGroups(first)).toEqual([]);
    setFileSystem(storage.service);
    await storage.write('Download/copy', body());
    const later = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
    // The earlier failure must not keep original out of later comparisons, or the new copy would
    // go unnoticed.
    expect(names(await findDuplicateGroups(later)).map((group) => group.sort())).toEqual([
      ['copy', 'original'],
    ]);
  });

  it('keeps several digests under way, never more than the service asks for', async () => {
    // The index modulo 2 gives two contents of equal length, six files each, so all twelve share
    // one size and need a digest.
    const files = Object.fromEntries(
      Array.from({ length: 12 }, (_, index) => [`Download/f${index}`, `same ${index % 2}`]),
    );
    const entries = await entriesOf(files);
    let inFlight = 0;
    let most = 0;
    setFileSystem({
      ...storage.service,
      storageRoot: storage.root,
      digestConcurrency: 3,
      // One file to a call, as a service without batches reads.
      md5Each: undefined,
      md5: async (path) => {
        inFlight += 1;
        // Each call is counted before its read starts and released in finally, so most holds the
        // highest number under way at once even if a read fails.
        most = Math.max(most, inFlight);
        try {
          return await storage.service.md5(path);
        } finally {
          inFlight -= 1;
        }
      },
    });
    const groups = await findDuplicateGroups(entries);
    expect(groups.map((group) => group.entries.length)).toEqual([6, 6]);
    // An exact match checks both sides: the limit is respected, and the search does not fall back
    // to reading one file after another.
    expect(most).toBe(3);
  });

  it('reads small files several to a call, never more calls under way than the service asks for', async () => {
    const files = Object.fromEntries(
      Array.from({ length: 300 }, (_, index) => [`Download/f${index}`, `same ${index % 3}`]),
    );
    const entries = await entriesOf(files);
    let inFlight = 0;
    let most = 0;
    const batchSizes: number[] = [];
    setFileSystem({
      ...storage.service,
      storageRoot: storage.root,
      digestConcurrency: 2,
      // A single read would fail and drop its file from the groups, so the three full groups below
      // show that the batches did all the work.
      md5: () => Promise.reject(new Error('each file is read in a batch')),
      md5Each: async (requests) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        batchSizes.push(requests.length);
        try {
          return await storage.service.md5Each!(requests);
        } finally {
          inFlight -= 1;
        }
      },
    });
    const groups = await findDuplicateGroups(entries);
    expect(groups.map((group) => group.entries.length)).toEqual([100, 100, 100]);
    expect(most).toBe(2);
    // Together with the full groups this shows that no file went into two batches. The size of a
    // batch is left open, apart from at least one holding more than one file.
    expect(batchSizes.reduce((sum, size) => sum + size, 0)).toBe(300);
    expect(Math.max(...batchSizes)).toBeGreaterThan(1);
  });

  it.each([
    ['a file to a call', false],
    ['several files to a call', true],
  ])('reads a file once for searches that overlap, %s', async (_, isBatched) => {
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/c': 'diff',
    });
    const service = failingCalls(storage.service, {});
    const read: string[] = [];
    setFileSystem({
      ...service,
      md5Each: isBatched
        ? (requests) => {
            // Recorded here and then passed straight to the storage's own service, so a batched
            // file is not also counted in service.calls.
            read.push(...requests.map((request) => request.path));
            return storage.service.md5Each!(requests);
          }
        : undefined,
    });
    // Both searches start before either has finished, so remembered digests alone are not enough:
    // the second has to share the reads the first has under way, giving three reads instead of
    // six.
    const [first, second] = await Promise.all([
      findDuplicateGroups(entries),
      findDuplicateGroups(entries),
    ]);
    expect([names(first), names(second)]).toEqual([[['a', 'b']], [['a', 'b']]]);
    expect([...service.calls.md5, ...read]).toHaveLength(3);
  });

  it('tells its progress by bytes, from nothing to every file compared', async () => {
    const entries = await entriesOf({
      'Download/a': 'same',
      'Download/b': 'same',
      'Download/c': 'diff',
      'Download/unique': 'only one of this size',
    });
    const reports: { doneBytes: number; totalBytes: number }[] = [];
    await findDuplicateGroups(entries, { onProgress: (progress) => reports.push(progress) });
    // Only files that share a size count towards the total: three of 4 bytes make 12, and the
    // unique file adds nothing.
    expect(reports[0]).toEqual({ doneBytes: 0, totalBytes: 12 });
    expect(reports[reports.length - 1]).toEqual({ doneBytes: 12, totalBytes: 12 });
    const done = reports.map((report) => report.doneBytes);
    // Compared with a sorted copy, as sort works in place; equality means that progress does not
    // go backwards.
    expect(done).toEqual([...done].sort((a, b) => a - b));
  });
});

describe('findDuplicateGroups reading long files', () => {
  it('moves its progress as a long file is read, and counts the file once it is done', async () => {
    const size = 80 * 1024 * 1024;
    for (const name of ['first.mkv', 'second.mkv']) await storage.write(`Download/${name}`, size);
    const entries = await walkDirectory(storage.path('Download'), storage.root, 0, { count: 0 });
    const reports: number[] = [];
    // One file at a time, so that each report tells of one file under way.
    setFileSystem({ ...storage.service, digestConcurrency: 1, readEdgesDigest: undefined });
    const groups = await findDuplicateGroups(entries, {
      onProgress: ({ doneBytes, totalBytes }) => {
        expect(totalBytes).toBe(2 * size);
        reports.push(doneBytes);
      },
    });
    expect(names(groups)).toEqual([['first.mkv', 'second.mkv']]);
    const mib = 1024 * 1024;
    // Within each file, 32 and 64 MiB read; each file counted whole when its digest is in.
    expect(reports).toEqual([0, 32, 64, 80, 112, 144, 160].map((count) => count * mib));
  });
});

describe('useFindDuplicates', () => {
  it('is finding before its first search, then holds the groups of the scan store', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
    const { result } = renderHook(() => useFindDuplicates());
    // An empty list means nothing yet while isFinding is true; once it is false, the same list
    // would mean that there are no duplicates.
    expect(result.current).toMatchObject({ isFinding: true, duplicateGroups: [] });
    const { findDuplicates } = result.current;
    await act(() => result.current.findDuplicates());
    expect(result.current.isFinding).toBe(false);
    expect(names(result.current.duplicateGroups)).toEqual([['a', 'b']]);
    // The function stays the same across renders, so an effect that depends on it does not run
    // again after each search.
    expect(result.current.findDuplicates).toBe(findDuplicates);
  });

  it('lets the newest of overlapping searches decide', async () => {
    const entries = await entriesOf({ 'Download/a': 'same', 'Download/b': 'same' });
    useScanStore.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
    const { result } = renderHook(() => useFindDuplicates());
    await act(async () => {
      const older = result.current.findDuplicates();
      // The store is emptied between the two calls, so the newer search has no files to compare.
      // If the older one ends later with its pair, that result must be dropped.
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
    await act(() => result.current.findDuplicates());
    // A service that breaks on every use breaks the search itself, not just one file.
    setFileSystem(
      new Proxy(storage.service, {
        get: () => {
          throw new Error('the service is gone');
        },
      }),
    );
    let failure: unknown;
    await act(async () => {
      // Caught inside act so that the hook's state updates are still applied and the error can be
      // checked afterwards.
      await result.current.findDuplicates().catch((error: unknown) => {
        failure = error;
      });
    });
    expect(failure).toBeInstanceOf(Error);
    expect(result.current.isFinding).toBe(false);
    // The groups of the first search remain after the failure, while isFinding has still gone back
    // to false.
    expect(names(result.current.duplicateGroups)).toEqual([['a', 'b']]);
  });
});
