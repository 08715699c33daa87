/*
 * Runs the storage scan and the walk of one folder over temporary folders, and pins down which
 * files become entries, in what order, what is counted and reported, and what happens when a
 * folder cannot be listed. Each test builds its storage from a map of paths to sizes; those that
 * need a fault, a delay or a missing field then put a wrapped service in place before they walk.
 * The last group holds walks with several listings in flight to the result of a plain recursive
 * walk written here.
 */
import { setFileSystem } from '../device/file-system';
import { stat } from 'node:fs/promises';

import {
  createTempStorage,
  failingCalls,
  plainService,
  type TempStorage,
} from '../test-utils/storage';
import {
  EXCLUDED_PATH_PREFIXES,
  PROGRESS_INTERVAL,
  SCAN_ROOTS,
  ScanCancelledError,
  scanStorage,
  walkDirectory,
  WHATSAPP_MEDIA_PATH,
  type ScanProgress,
} from './walker';

/**
 * The smallest size in bytes that a scan keeps. The tests give sizes as multiples of it or one
 * byte to either side.
 */
const MIN = 1000;
let storage: TempStorage;

// Acts on the storage assigned last, so a test has to assign its own before anything else in it
// can fail.
afterEach(() => storage.remove());

describe('scanStorage', () => {
  it('keeps files at or above the minimum, classified, grouped by root in root order', async () => {
    // The sizes sit around the limit: 1000 and 1001 bytes are kept, 999 is dropped. The last two
    // files are large enough but lie in places the scan does not take files from.
    storage = await createTempStorage({
      [`${WHATSAPP_MEDIA_PATH}/WhatsApp Video/v.mp4`]: MIN,
      'Pictures/holiday/beach.jpg': MIN + 1,
      'Pictures/holiday/small.jpg': MIN - 1,
      'DCIM/Camera/a.mp4': MIN,
      'DCIM/Camera/b.jpg': 5000,
      'DCIM/z.heic': MIN,
      'Download/setup.apk': MIN,
      'Music/song.flac': MIN,
      'Android/data/com.app/cache.bin': MIN,
      'Other/loose.bin': MIN,
    });
    const before = new Date().toISOString();
    const { entries, summary } = await scanStorage(MIN);
    const relative = entries.map((entry) => entry.path.slice(storage.root.length + 1));
    // Depth-first within a root; a root's own listing order is the folder's, so compare sets
    // within DCIM and the order of the roots.
    expect(relative.slice(0, 3).sort()).toEqual([
      'DCIM/Camera/a.mp4',
      'DCIM/Camera/b.jpg',
      'DCIM/z.heic',
    ]);
    // These roots hold one kept file each, so their order can be compared exactly.
    expect(relative.slice(3)).toEqual([
      'Download/setup.apk',
      'Music/song.flac',
      'Pictures/holiday/beach.jpg',
      `${WHATSAPP_MEDIA_PATH}/WhatsApp Video/v.mp4`,
    ]);
    // Keyed by name, which works only while no two kept files share one: a later entry would
    // replace an earlier.
    const byName = Object.fromEntries(entries.map((entry) => [entry.name, entry]));
    expect(byName['a.mp4']).toMatchObject({
      category: 'video',
      fileType: 'video',
      sizeInBytes: MIN,
    });
    expect(byName['b.jpg']).toMatchObject({ category: 'pictures', fileType: 'image' });
    expect(byName['song.flac']).toMatchObject({ category: 'other', fileType: 'audio' });
    expect(byName['v.mp4']).toMatchObject({
      category: 'whatsappMedia',
      isFlagged: false,
      isIgnored: false,
      path: storage.path(`${WHATSAPP_MEDIA_PATH}/WhatsApp Video/v.mp4`),
    });
    expect(byName['v.mp4'].lastModified).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Both are ISO texts in UTC of one fixed form, so comparing them as text compares the times.
    expect(summary.scannedAt >= before).toBe(true);
    // Five files of 1000 bytes, one of 1001 and one of 5000 make 11001.
    expect(summary.totalSizeInBytes).toBe(MIN * 6 + 5000 + 1);
    // The three pictures are b.jpg, z.heic and beach.jpg. There is one video and not two, because
    // v.mp4 counts by its place under WhatsApp and not by its type.
    expect(summary.entryCountByCategory).toMatchObject({
      video: 1,
      pictures: 3,
      downloads: 1,
      whatsappMedia: 1,
    });
  });

  it("lists the system's trash apart from the user's files and leaves files being written alone", async () => {
    // The factors 3, 5, 7 and 11 give each mix of files a sum of its own, so a wrong total tells
    // which file slipped in. The last name has a capital T, as the mark is matched without regard
    // to case.
    storage = await createTempStorage({
      'DCIM/Camera/VID_20240105_101010.mp4': MIN * 3,
      'DCIM/Camera/.trashed-1738368000-VID_20240106_090000.mp4': MIN * 5,
      'DCIM/Camera/.pending-1738368000-VID_20240107_080000.mp4': MIN * 7,
      [`${WHATSAPP_MEDIA_PATH}/WhatsApp Video/.Trashed-1738368000-VID-WA0001.mp4`]: MIN * 11,
    });
    const { entries, summary, folderTotals } = await scanStorage(MIN);
    // The trashed files stay entries, to be shown and deleted; the one being written does not.
    expect(entries.map((entry) => entry.name).sort()).toEqual([
      '.Trashed-1738368000-VID-WA0001.mp4',
      '.trashed-1738368000-VID_20240106_090000.mp4',
      'VID_20240105_101010.mp4',
    ]);
    // Only the user's own file counts in its category and the total.
    expect(summary.totalSizeInBytes).toBe(MIN * 3);
    expect(summary.entryCountByCategory).toMatchObject({ video: 1, whatsappMedia: 0 });
    expect(summary.sizeByCategoryInBytes).toMatchObject({ video: MIN * 3, whatsappMedia: 0 });
    // Every one of them takes up its space in its folder.
    const dcim = folderTotals?.roots.find((root) => root.name === 'DCIM');
    // 3 + 5 + 7: the ordinary video, the trashed one and the one still being written, which is not
    // among the entries.
    expect(dcim?.sizeInBytes).toBe(MIN * 15);
  });

  it('takes its start time before any folder is listed', async () => {
    storage = await createTempStorage({ 'DCIM/a.jpg': MIN });
    let firstListingAt = '';
    const service = storage.service;
    setFileSystem({
      ...service,
      storageRoot: service.storageRoot,
      listDirectory: async (path) => {
        // Only the first call sets the time; later ones find a text there and leave it.
        firstListingAt ||= new Date().toISOString();
        // The pause makes a start time taken after the first listing come out later than the time
        // noted here.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return service.listDirectory(path);
      },
    });
    const { summary } = await scanStorage(MIN);
    // Equality is allowed, as both times may fall within one millisecond.
    expect(summary.scannedAt <= firstListingAt).toBe(true);
  });

  it('reports at every 25th item across all roots, after giving way', async () => {
    const files: Record<string, number> = {};
    // One byte is far below the minimum, so no file here becomes an entry, yet each one counts as
    // visited.
    for (let index = 0; index < 40; index += 1) files[`DCIM/f${index}.jpg`] = 1;
    for (let index = 0; index < 40; index += 1) files[`Music/sub/f${index}.mp3`] = 1;
    storage = await createTempStorage(files);
    const reports: ScanProgress[] = [];
    await scanStorage(MIN, (progress) => reports.push(progress));
    // 40 + 1 folder + 40 items = 81 visited: reports for 25, 50 and 75.
    expect(reports).toHaveLength(3);
    reports.forEach((report, index) => {
      // The count is held only from below here; the walk with listings side by side checks each
      // report exactly.
      expect(report.scannedCount).toBeGreaterThanOrEqual((index + 1) * PROGRESS_INTERVAL);
      expect(report.currentPath).toMatch(/^(DCIM|Music)\//);
    });
  });

  it('adds nothing for missing roots and for a folder that cannot be listed', async () => {
    storage = await createTempStorage({
      'DCIM/keep.jpg': MIN,
      'DCIM/Locked/secret.jpg': MIN,
      'Documents/doc.pdf': MIN,
    });
    const service = failingCalls(storage.service, {
      listDirectory: (path) => path.endsWith('/Locked'),
    });
    setFileSystem(service);
    const { entries } = await scanStorage(MIN);
    expect(entries.map((entry) => entry.name).sort()).toEqual(['doc.pdf', 'keep.jpg']);
    // Leaves out the folder that fails, so the comparison does not rest on how often it was tried.
    // What remains is compared in full, so a folder listed twice would show: the storage root must
    // appear once although several roots are missing.
    const listed = service.calls.listDirectory.filter((path) => !path.includes('/Locked'));
    // The seven, and once each the folders above the missing ones, which tell a missing root
    // from one that is there but cannot be read.
    expect(listed.sort()).toEqual(
      [
        ...[...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((root) => storage.path(root)),
        storage.root,
        storage.path('Android/media/com.whatsapp/WhatsApp'),
      ].sort(),
    );
  });

  it('marks the folders it could not read, a root that is there among them, and names them', async () => {
    storage = await createTempStorage({
      'DCIM/keep.jpg': MIN,
      'DCIM/Locked/secret.jpg': MIN,
      'Music/song.mp3': MIN,
    });
    setFileSystem(
      failingCalls(storage.service, {
        listDirectory: (path) => path.endsWith('/Locked') || path === storage.path('Music'),
      }),
    );
    // The folders are named relative to the storage root, whether the failure was at a root or
    // further down.
    const { folderTotals, unreadableFolders } = await scanStorage(MIN);
    // Music is there and unread; Movies and the rest are simply missing.
    expect(unreadableFolders).toEqual(['DCIM/Locked', 'Music']);
    // Compared with true because a folder that was read may carry no flag at all.
    const roots = folderTotals!.roots.map((root) => [root.name, root.isUnreadable === true]);
    expect(roots).toEqual([
      ['DCIM', false],
      ['Music', true],
    ]);
    const dcim = folderTotals!.roots[0]!;
    // Only folders are children in the totals, so keep.jpg does not appear beside Locked.
    expect(dcim.children.map((child) => [child.name, child.isUnreadable])).toEqual([
      ['Locked', true],
    ]);
  });

  it('publishes all zeros when nothing can be listed', async () => {
    storage = await createTempStorage({ 'DCIM/keep.jpg': MIN });
    // Every listing fails, the storage root's included, and the scan must still end with an empty
    // result and not reject.
    setFileSystem(failingCalls(storage.service, { listDirectory: () => true }));
    const { entries, summary } = await scanStorage(MIN);
    expect(entries).toEqual([]);
    expect(summary.totalSizeInBytes).toBe(0);
  });

  it('fails as a whole when a superseded scan is told to stop', async () => {
    const files: Record<string, number> = {};
    // Thirty files carry the walk past the interval of 25 visited items.
    for (let index = 0; index < 30; index += 1) files[`DCIM/f${index}.jpg`] = MIN;
    storage = await createTempStorage(files);
    // The scan has to reject with this very error, since its caller tells a superseded scan from a
    // failed one by the class; no partial list is handed over.
    await expect(scanStorage(MIN, undefined, { shouldStop: () => true })).rejects.toBeInstanceOf(
      ScanCancelledError,
    );
  });
});

describe('walkDirectory', () => {
  it('counts but never enters excluded folders when walking from the storage root', async () => {
    storage = await createTempStorage({
      'Android/data/app/big.bin': MIN,
      'Android/obb/game/main.obb': MIN,
      'Android/database.bin': MIN,
      'DCIM/a.jpg': MIN,
    });
    // The walk adds to the counter it is given, so the caller reads the count from it afterwards.
    const counter = { count: 0 };
    const entries = await walkDirectory(storage.root, storage.root, MIN, counter);
    // The prefix test is on plain text: Android/database.bin is skipped like Android/data.
    expect(entries.map((entry) => entry.name)).toEqual(['a.jpg']);
    // Android, data, obb, database.bin, DCIM, a.jpg: the insides of data and obb are not visited.
    expect(counter.count).toBe(6);
    // The count above rests on exactly these two prefixes, so a change to the list should be
    // noticed here.
    expect(EXCLUDED_PATH_PREFIXES).toEqual(['Android/data', 'Android/obb']);
  });

  it('reports folders, skipped items and the visited count, and counts no root', async () => {
    const files: Record<string, number> = {};
    for (let index = 0; index < 24; index += 1)
      files[`DCIM/small${String(index).padStart(2, '0')}.jpg`] = 1;
    storage = await createTempStorage(files);
    // The folder is the 25th item after 24 files too small to keep, so one report comes only if
    // folders and skipped files both count. Had DCIM itself been counted, the total would be 26.
    await storage.folder('DCIM/zz-folder');
    const reports: ScanProgress[] = [];
    const counter = { count: 0 };
    await walkDirectory(storage.path('DCIM'), storage.root, MIN, counter, (report) =>
      reports.push(report),
    );
    expect(counter.count).toBe(25);
    expect(reports).toHaveLength(1);
    expect(reports[0].scannedCount).toBe(25);
  });

  it('gives the entry build time to a file without a modification time', async () => {
    storage = await createTempStorage({ 'DCIM/a.jpg': MIN });
    const service = storage.service;
    setFileSystem({
      ...service,
      listDirectory: async (path) =>
        (await service.listDirectory(path)).map((item) => ({ ...item, modifiedAtMs: null })),
    });
    const before = new Date().toISOString();
    const [entry] = await walkDirectory(storage.path('DCIM'), storage.root, MIN, { count: 0 });
    // A file without a time gets the clock's, which cannot be earlier than the time noted before
    // the walk.
    expect(entry.lastModified >= before).toBe(true);
  });

  it("keeps each file's change time and identity where the listing gives them", async () => {
    storage = await createTempStorage({ 'DCIM/a.jpg': MIN });
    // Asked for as big integers because only that form has the change time in nanoseconds, and it
    // keeps a large inode number exact.
    const stats = await stat(storage.path('DCIM/a.jpg'), { bigint: true });
    const [entry] = await walkDirectory(storage.path('DCIM'), storage.root, MIN, { count: 0 });
    expect(entry.fileIdentity).toBe(`${stats.dev}:${stats.ino}`);
    // Nanoseconds are rounded to the nearest millisecond, not cut: 1.6 ms becomes 2. Turning the
    // big integer into a number loses well under a microsecond, which seldom matters to the
    // rounding.
    expect(entry.changedAt).toBe(new Date(Math.round(Number(stats.ctimeNs) / 1e6)).toISOString());

    setFileSystem(plainService(storage.service));
    const [plain] = await walkDirectory(storage.path('DCIM'), storage.root, MIN, { count: 0 });
    // The keys must be absent, not present with the value undefined, which this check would catch.
    expect(plain).not.toHaveProperty('changedAt');
    expect(plain).not.toHaveProperty('fileIdentity');
    // toEqual takes an undefined field and a missing one as equal, so this says that all the other
    // fields are unchanged.
    expect(plain).toEqual({ ...entry, changedAt: undefined, fileIdentity: undefined });
  });
});

describe('listings side by side', () => {
  /** The walk of one folder as a walker listing one folder at a time gives it. */
  async function oneAtATime(folder: string, root: string) {
    const visited: string[] = [];
    const visit = async (path: string) => {
      // Lists through the storage's own service and not the wrapped one in use, so the reference
      // walk adds nothing to the calls and rounds counted by the tests.
      for (const item of await storage.service.listDirectory(path)) {
        // A folder is noted before its contents, and its contents before its next sibling: the
        // order the walk under test has to reproduce.
        visited.push(item.path.slice(root.length + 1));
        if (item.isDirectory) await visit(item.path);
      }
    };
    await visit(folder);
    return visited;
  }

  it('keeps the entries, counts and reports of a walk that lists one folder at a time', async () => {
    const files: Record<string, number> = {};
    for (let a = 0; a < 4; a += 1) {
      for (let b = 0; b < 5; b += 1) {
        for (let file = 0; file < 6; file += 1) files[`DCIM/a${a}/b${b}/f${file}.jpg`] = MIN;
      }
      files[`DCIM/a${a}/loose.jpg`] = MIN;
    }
    // With this one there are 125 files, and 24 folders below DCIM, so 149 items are visited and
    // five reports are due, at 25 to 125. The small file counts but gives no entry.
    files['DCIM/a0/b0/small.jpg'] = MIN - 1;
    storage = await createTempStorage(files);
    const service = storage.service;
    let inFlight = 0;
    let mostInFlight = 0;
    let call = 0;
    setFileSystem({
      ...service,
      listingConcurrency: 4,
      listDirectory: async (path) => {
        inFlight += 1;
        mostInFlight = Math.max(mostInFlight, inFlight);
        // The call number sets the delay: the first five calls wait 2, 4, 1, 3 and 0 ms, so the
        // third can end before the first.
        call += 1;
        // Listings end out of the order they were asked for in.
        await new Promise((resolve) => setTimeout(resolve, (call * 7) % 5));
        inFlight -= 1;
        return service.listDirectory(path);
      },
    });
    const reports: ScanProgress[] = [];
    const counter = { count: 0 };
    const entries = await walkDirectory(
      storage.path('DCIM'),
      storage.root,
      MIN,
      counter,
      (report) => reports.push(report),
    );

    const visited = await oneAtATime(storage.path('DCIM'), storage.root);
    expect(counter.count).toBe(visited.length);
    expect(entries.map((entry) => entry.path.slice(storage.root.length + 1))).toEqual(
      visited.filter((path) => path.endsWith('.jpg') && !path.endsWith('small.jpg')),
    );
    // Each report must name the very item at its place in the reference order, so neither the path
    // nor the count may follow the order in which listings happen to end.
    expect(reports).toEqual(
      visited.flatMap((path, index) =>
        (index + 1) % PROGRESS_INTERVAL === 0
          ? [{ currentPath: path, scannedCount: index + 1 }]
          : [],
      ),
    );
    // More than one shows that listings do overlap, without which the order would prove nothing;
    // four is the limit the service states.
    expect(mostInFlight).toBeGreaterThan(1);
    expect(mostInFlight).toBeLessThanOrEqual(4);
  });

  it('goes down chains of folders side by side, several levels to a round of listings', async () => {
    const CHAINS = 6;
    const DEPTH = 8;
    const files: Record<string, number> = {};
    for (let chain = 0; chain < CHAINS; chain += 1) {
      let folder = `DCIM/Chains/c${chain}`;
      for (let level = 0; level < DEPTH; level += 1) {
        files[`${folder}/f${level}.jpg`] = MIN;
        // Set after the file is placed, so each level nests in the last. The folder named on the
        // final turn gets no file and is never made, which leaves eight folders to a chain.
        folder = `${folder}/d${level}`;
      }
    }
    storage = await createTempStorage(files);
    const service = storage.service;
    // A service that answers every listing asked for in one turn together, as one call of a
    // service that lists many folders at once: the rounds are its calls.
    let rounds = 0;
    let round: (() => void)[] | null = null;
    setFileSystem({
      ...service,
      listingConcurrency: 64,
      listDirectory: async (path) => {
        // The first listing asked for while no round is open starts one; those that come before
        // its timer ends join it.
        if (round === null) {
          const current: (() => void)[] = [];
          round = current;
          rounds += 1;
          // Long enough for the walk to ask for all it can before the round is answered, on a
          // busy machine too; a walk one level at a time cannot ask sooner however long it is.
          setTimeout(() => {
            // The round is closed before its listings are answered, so that those the walk asks
            // for in reply open the next one.
            round = null;
            current.forEach((answer) => answer());
          }, 5);
        }
        // A round is always open here, since the block above has just opened one if there was none
        // and nothing runs in between.
        await new Promise<void>((resolve) => round!.push(resolve));
        return service.listDirectory(path);
      },
    });
    const counter = { count: 0 };
    const entries = await walkDirectory(storage.path('DCIM'), storage.root, MIN, counter);

    const visited = await oneAtATime(storage.path('DCIM'), storage.root);
    expect(counter.count).toBe(visited.length);
    expect(entries.map((entry) => entry.path.slice(storage.root.length + 1))).toEqual(
      visited.filter((path) => path.endsWith('.jpg')),
    );
    // Walked one level at a time the chains would take a round a folder, CHAINS * DEPTH in all;
    // going down side by side the first chain sets the pace.
    expect(rounds).toBeLessThanOrEqual(3 * DEPTH);
  });
});
