/*
 * Checks the folder tree of a scan in two ways: on real files in a temporary storage, with du as
 * an independent measure, and on five small listings whose sums can be done by hand. The real
 * storage is built once and the tests on it only scan it, so their order does not matter. The
 * later suites use collect, which feeds the listings to a collector in a chosen order and builds
 * the tree. Removal and lookup share one such tree per suite, which works because neither changes
 * its input.
 */
import { execFileSync } from 'node:child_process';
import { link, symlink } from 'node:fs/promises';

import type { ListedItem } from '../device/file-system-contract';
import { createTempStorage, type TempStorage } from '../test-utils/storage';
import {
  createFolderTotalsCollector,
  findFolderTrail,
  removeFilesFromTotals,
  type FolderTotal,
  type FolderTotals,
} from './folder-totals';
import { scanStorage } from './walker';

function everyFolder(totals: FolderTotals): FolderTotal[] {
  const all: FolderTotal[] = [];
  const visit = (folder: FolderTotal) => {
    all.push(folder);
    folder.children.forEach(visit);
  };
  totals.roots.forEach(visit);
  return all;
}

/**
 * `du --apparent-size -b -l` of every folder below the roots, less what the scan leaves out
 * by design: the folders' own directory records and the links' own few bytes. `-l` counts a
 * file at each of its names, as the scan does; a pipe has size 0 in both.
 */
function duBytesByFolder(storage: TempStorage, roots: readonly string[]): Map<string, number> {
  const paths = roots.map((root) => storage.path(root));
  const du = execFileSync('du', ['--apparent-size', '-b', '-l', ...paths], { encoding: 'utf8' });
  const bytes = new Map<string, number>();
  for (const line of du.trim().split('\n')) {
    const [size, path] = line.split('\t');
    bytes.set(path, Number(size));
  }
  // du adds the directory records and the links into its figures, so their sizes are fetched here
  // to be taken off again. find prints the starting folders too, so the roots' own records are
  // covered.
  const records = execFileSync(
    'find',
    [...paths, '(', '-type', 'd', '-o', '-type', 'l', ')', '-printf', '%s\t%p\n'],
    { encoding: 'utf8' },
  );
  for (const line of records.trim().split('\n')) {
    const [size, path] = line.split('\t');
    // du's figures are cumulative, so a record comes off its own folder and each one above: that
    // of DCIM/Camera/Burst is taken from Burst, Camera and DCIM. The slash in the prefix keeps
    // DCIM/Cam from claiming DCIM/Camera.
    for (const folder of bytes.keys()) {
      if (path === folder || path.startsWith(`${folder}/`)) {
        bytes.set(folder, (bytes.get(folder) ?? 0) - Number(size));
      }
    }
  }
  return bytes;
}

describe('folder totals of a scan', () => {
  let storage: TempStorage;

  beforeAll(async () => {
    storage = await createTempStorage({
      'DCIM/Camera/a.jpg': 3_000_000,
      'DCIM/Camera/b.jpg': 'small picture',
      'DCIM/Camera/Burst/c.jpg': 250_000_000,
      'DCIM/Camera/Burst/d.jpg': 17,
      'DCIM/.thumbnails/t.jpg': 4096,
      'Download/big.zip': 180_000_000,
      'Download/notes.txt': 'hello',
      'Download/deep/er/still/x.bin': 12345,
      'Music/Album/track.mp3': 5_000_000,
      'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/v.mp4': 120_000_000,
      'Pictures/café/plat.png': 777,
    });
    await storage.folder('Documents/empty');
    // Two names of one file in two folders, a link to a file and one to a folder, a pipe.
    await link(storage.path('Download/big.zip'), storage.path('Music/Album/same-as-big.zip'));
    // This second name lies beside the first, so Camera counts the 3,000,000 bytes twice and has
    // three files of its own.
    await link(storage.path('DCIM/Camera/a.jpg'), storage.path('DCIM/Camera/a-again.jpg'));
    await symlink(storage.path('Download/big.zip'), storage.path('Pictures/link-to-big.zip'));
    await symlink(storage.path('Download/deep'), storage.path('Pictures/link-to-deep'));
    execFileSync('mkfifo', [storage.path('Download/pipe')]);
  });

  afterAll(() => storage.remove());

  it('equal du per folder, for every folder below the seven roots', async () => {
    const { folderTotals } = await scanStorage(100_000_000);
    expect(folderTotals).not.toBeNull();
    const folders = everyFolder(folderTotals!);
    const expected = duBytesByFolder(
      storage,
      folderTotals!.roots.map((root) => root.path.slice(storage.root.length + 1)),
    );
    // Comparing whole maps fails on a folder that either side lacks as well as on a wrong size.
    expect(new Map(folders.map((folder) => [folder.path, folder.sizeInBytes]))).toEqual(expected);
    // Movies was never made, so it is not among the roots.
    expect(folderTotals!.roots.map((root) => root.name)).toEqual([
      'DCIM',
      'Documents',
      'Download',
      'Music',
      'Pictures',
      'WhatsApp Media',
    ]);
  });

  it('counts files and keeps each folder’s own files apart, subfolders largest first', async () => {
    const { folderTotals } = await scanStorage(100_000_000);
    const trail = findFolderTrail(folderTotals!, storage.path('DCIM/Camera'))!;
    expect(trail.map((folder) => folder.name)).toEqual(['DCIM', 'Camera']);
    const [dcim, camera] = trail;
    // Three files in Camera itself, two in Burst and one in .thumbnails.
    expect(dcim.fileCount).toBe(6);
    expect(dcim.children.map((child) => child.name)).toEqual(['Camera', '.thumbnails']);
    // The short text is 13 ASCII characters, so 13 bytes: 6,000,013 of its own, and 256,000,030
    // with Burst.
    expect(camera).toMatchObject({
      ownFileCount: 3,
      ownSizeInBytes: 6_000_000 + 'small picture'.length,
      fileCount: 5,
      sizeInBytes: 6_000_000 + 'small picture'.length + 250_000_017,
    });
    expect(folderTotals!.sizeInBytes).toBe(
      folderTotals!.roots.reduce((sum, root) => sum + root.sizeInBytes, 0),
    );
  });

  it('leaves the totals out when asked not to count folders', async () => {
    const { folderTotals, entries } = await scanStorage(100_000_000, undefined, {
      countsFolders: false,
    });
    expect(folderTotals).toBeNull();
    expect(entries.length).toBeGreaterThan(0);
  });
});

const item = (path: string, sizeInBytes: number, isDirectory = false): ListedItem => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  sizeInBytes,
  modifiedAtMs: null,
  isDirectory,
});

/**
 * Folders carry a size of 4096 so that a sum that wrongly took it in would show. By hand: D is
 * 100, B is 5 + 7 + 100 = 112, C is 1, and A is 10 + 112 + 1 = 123 in five files. Tests pick
 * listings by position, so new ones belong at the end.
 */
const LISTINGS: [string, ListedItem[]][] = [
  ['/s/A', [item('/s/A/x', 10), item('/s/A/B', 4096, true), item('/s/A/C', 4096, true)]],
  ['/s/A/B', [item('/s/A/B/y', 5), item('/s/A/B/z', 7), item('/s/A/B/D', 4096, true)]],
  ['/s/A/B/D', [item('/s/A/B/D/w', 100)]],
  ['/s/A/C', [item('/s/A/C/v', 1), item('/s/A/C/Skip', 4096, true)]],
  ['/s/E', []],
];

/**
 * /s/Missing is asked for but never listed, so build drops it; /s/E is listed with nothing in it
 * and stays as a root of 0.
 */
function collect(order: readonly number[]): FolderTotals {
  const collector = createFolderTotalsCollector((folder) =>
    folder === '/s/A/C' ? (listed) => listed.name === 'Skip' : null,
  );
  for (const index of order) collector.addListing(...LISTINGS[index]);
  return collector.build(
    ['/s/A', '/s/Missing', '/s/E'].map((path) => ({ path, name: path.slice(3) })),
  );
}

describe('createFolderTotalsCollector', () => {
  it('builds one tree whatever order the listings come in', () => {
    const inOrder = collect([0, 1, 2, 3, 4]);
    // Some of these tell a subfolder before its parent. That works because addListing only stores,
    // and the folders are joined by path in build.
    for (const order of [
      [4, 3, 2, 1, 0],
      [2, 0, 4, 3, 1],
      [1, 3, 0, 4, 2],
    ]) {
      expect(collect(order)).toEqual(inOrder);
    }
    expect(inOrder.roots.map((root) => [root.name, root.sizeInBytes, root.fileCount])).toEqual([
      ['A', 123, 5],
      ['E', 0, 0],
    ]);
    const [a] = inOrder.roots;
    // Largest first; the skipped folder is not shown at all.
    expect(a.children.map((child) => [child.name, child.sizeInBytes])).toEqual([
      ['B', 112],
      ['C', 1],
    ]);
    // Without the skip rule, Skip would appear here as an unreadable child of size 0, since it has
    // no listing.
    expect(a.children[1].children).toEqual([]);
  });

  it('shows a subfolder that could not be listed as an empty folder', () => {
    const collector = createFolderTotalsCollector();
    // B and C are known only as items of A's listing, so node finds no listing for them and gives
    // zeros.
    collector.addListing(...LISTINGS[0]);
    const [a] = collector.build([{ path: '/s/A', name: 'A' }]).roots;
    expect(a.children.map((child) => [child.name, child.sizeInBytes, child.fileCount])).toEqual([
      ['B', 0, 0],
      ['C', 0, 0],
    ]);
  });
});

describe('removeFilesFromTotals', () => {
  const totals = collect([0, 1, 2, 3, 4]);

  // Each row ends with what is left: A's size, A's file count, and A's first subfolder with its
  // size. Taking w away gives 123 - 100 = 23 in 4 files, with B at 112 - 100 = 12.
  it.each([
    ['a file deep down', [{ path: '/s/A/B/D/w', sizeInBytes: 100 }], 23, 4, ['B', 12]],
    ['an own file', [{ path: '/s/A/x', sizeInBytes: 10 }], 113, 4, ['B', 112]],
    [
      'files in two branches',
      [
        { path: '/s/A/B/y', sizeInBytes: 5 },
        { path: '/s/A/C/v', sizeInBytes: 1 },
      ],
      117,
      3,
      ['B', 107],
    ],
  ])('takes away %s from its folder and every folder above', (_, files, size, count, first) => {
    const after = removeFilesFromTotals(totals, files);
    const [a] = after.roots;
    expect([a.sizeInBytes, a.fileCount]).toEqual([size, count]);
    expect([a.children[0].name, a.children[0].sizeInBytes]).toEqual(first);
    expect(after.sizeInBytes).toBe(size);
    // The other root is the very same record.
    expect(after.roots[1]).toBe(totals.roots[1]);
  });

  it('reorders the subfolders by their new sizes', () => {
    // B loses all of its 112 bytes but stays in the tree as an empty folder, now behind C with 1.
    const after = removeFilesFromTotals(totals, [
      { path: '/s/A/B/D/w', sizeInBytes: 100 },
      { path: '/s/A/B/y', sizeInBytes: 5 },
      { path: '/s/A/B/z', sizeInBytes: 7 },
    ]);
    expect(after.roots[0].children.map((child) => child.name)).toEqual(['C', 'B']);
  });

  it('changes nothing for a file outside every walked folder', () => {
    expect(removeFilesFromTotals(totals, [{ path: '/s/Other/q', sizeInBytes: 3 }])).toBe(totals);
    // /s/AB begins with the text /s/A but is not inside it; isInside also asks for a slash at that
    // place.
    expect(removeFilesFromTotals(totals, [{ path: '/s/AB/q', sizeInBytes: 3 }])).toBe(totals);
  });
});

describe('findFolderTrail', () => {
  const totals = collect([0, 1, 2, 3, 4]);

  it.each([
    ['/s/A/B/D', ['A', 'B', 'D']],
    ['/s/E', ['E']],
    ['/s/A/B/Q', null],
    ['/s/AB', null],
  ])('finds the way down to %s', (path, names) => {
    expect(findFolderTrail(totals, path)?.map((folder) => folder.name) ?? null).toEqual(names);
  });
});
