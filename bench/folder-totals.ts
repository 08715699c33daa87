import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { FileSystemService, ListedItem } from '../src/device/file-system-contract';
import {
  createFolderTotalsCollector,
  type FolderTotal,
  type FolderTotalsCollector,
} from '../src/scan/folder-totals';
import type { Report } from './trials';

export function countFolders(folders: readonly FolderTotal[]): number {
  return folders.reduce((sum, folder) => sum + 1 + countFolders(folder.children), 0);
}

function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

export function heapUsed(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

const ROOT = '/storage/emulated/0/DCIM';

/**
 * The best of five timings of what the totals add to a scan (every listing told to the
 * collector, then the tree built), over the listings of the given roots, made once beforehand.
 */
export async function folderTotalsOwnWork(
  service: FileSystemService,
  roots: readonly string[],
): Promise<number> {
  const listings = await listEveryFolder(service, roots);
  let best = Infinity;
  for (let run = 0; run < 5; run += 1) {
    const start = process.hrtime.bigint();
    const collector = createFolderTotalsCollector(() => null);
    for (const [folder, items] of listings) collector.addListing(folder, items);
    collector.build(roots.map((path) => ({ path, name: path })));
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
  }
  return best;
}

/** Every folder's listing below the roots, as a walk makes them, one folder after another. */
export async function listEveryFolder(
  service: FileSystemService,
  roots: readonly string[],
): Promise<[string, ListedItem[]][]> {
  const listings: [string, ListedItem[]][] = [];
  const list = async (folder: string): Promise<void> => {
    let items: ListedItem[];
    try {
      items = await service.listDirectory(folder);
    } catch {
      return;
    }
    listings.push([folder, items]);
    for (const item of items) if (item.isDirectory) await list(item.path);
  };
  for (const root of roots) await list(root);
  return listings;
}

/**
 * Listings of `folders` folders of a phone's shape (each with ten files, names of a camera's
 * length, paths three to four levels deep), made as a listing makes them: their strings are
 * new, not shared with anything else that lives on.
 */
function listingsOf(folders: number): [string, ListedItem[]][] {
  const listings: [string, ListedItem[]][] = [];
  const perLevel = Math.ceil(Math.cbrt(folders));
  const folder = (name: string, path: string): ListedItem => ({
    name,
    path,
    sizeInBytes: 4096,
    modifiedAtMs: null,
    isDirectory: true,
  });
  const file = (parent: string, index: number): ListedItem => ({
    name: `IMG_20240101_${String(index).padStart(6, '0')}.jpg`,
    path: `${parent}/IMG_20240101_${String(index).padStart(6, '0')}.jpg`,
    sizeInBytes: 1000 + index,
    modifiedAtMs: null,
    isDirectory: false,
  });
  const tops: ListedItem[] = [];
  let made = 0;
  for (let a = 0; a < perLevel && made < folders; a += 1) {
    const aPath = `${ROOT}/Album ${a}`;
    tops.push(folder(`Album ${a}`, aPath));
    made += 1;
    const bs: ListedItem[] = [];
    for (let b = 0; b < perLevel && made < folders; b += 1) {
      const bPath = `${aPath}/Trip ${b}`;
      bs.push(folder(`Trip ${b}`, bPath));
      made += 1;
      const cs: ListedItem[] = [];
      for (let c = 0; c < perLevel && made < folders; c += 1) {
        const cPath = `${bPath}/Day ${c}`;
        cs.push(folder(`Day ${c}`, cPath));
        made += 1;
        listings.push([cPath, Array.from({ length: 10 }, (_, index) => file(cPath, index))]);
      }
      listings.push([bPath, cs]);
    }
    listings.push([aPath, bs]);
  }
  listings.push([ROOT, tops]);
  return listings;
}

/**
 * What the totals hold per folder: while the walk runs (one small record per listed folder)
 * and once built (the tree the app keeps), measured as heap growth with the listings freed.
 */
export function benchFolderTotalsMemory(folders: number, report: Report): void {
  const baseline = heapUsed();
  let collector: FolderTotalsCollector | null = createFolderTotalsCollector();
  let listed = 0;
  // One listing at a time, dropped after it is told, as the walk drops it.
  for (const [path, items] of listingsOf(folders)) {
    collector.addListing(path, items);
    listed += 1;
  }
  const whileWalking = heapUsed() - baseline;
  const start = process.hrtime.bigint();
  const totals = collector.build([{ path: ROOT, name: 'DCIM' }]);
  const buildMs = Number(process.hrtime.bigint() - start) / 1e6;
  // The scan lets go of its listings once the tree is built; the tree is what the app keeps.
  collector = null;
  const kept = heapUsed() - baseline;
  report('folder totals: folders', listed);
  report('folder totals: bytes per folder while walking', whileWalking / listed);
  report('folder totals: bytes per folder kept', kept / listed);
  report(`folder totals: MiB kept at ${listed} folders`, kept / 1048576);
  report('folder totals: building the tree (ms)', buildMs);
  // Keeps the tree alive until it has been measured.
  if (totals.fileCount < 0) throw new Error('unreachable');
}
