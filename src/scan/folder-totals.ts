import type { ListedItem } from '../device/file-system-contract';

/**
 * One folder of the walk with what lies in it: every file, whatever its size, counted at
 * every name it has (two hard links in two folders count in both, as `du -l` counts them),
 * so that each folder's figure stays its own whatever order the folders were listed in.
 */
export interface FolderTotal {
  /** Absolute, as the listing gave it. */
  path: string;
  name: string;
  /** Every file in the folder and in all folders below it. */
  sizeInBytes: number;
  fileCount: number;
  /** The files directly in the folder. */
  ownSizeInBytes: number;
  ownFileCount: number;
  /** The folders directly in it, largest first. */
  children: readonly FolderTotal[];
  /** True for a folder the walk met but could not list: its figures are unknown, not 0. */
  isUnreadable?: boolean;
}

/** The walked roots that could be listed, in walk order, and their sum. */
export interface FolderTotals {
  /** What the paths are relative to, where a screen names a folder. */
  storageRoot: string;
  roots: readonly FolderTotal[];
  sizeInBytes: number;
  fileCount: number;
}

/** What one listing tells of its folder; the tree is built from these once the walk ends. */
interface Listing {
  ownSizeInBytes: number;
  ownFileCount: number;
  /** Names and paths alternate, to keep one small array per folder rather than a record per
   * subfolder. */
  subfolders: string[];
}

export interface FolderTotalsCollector {
  /** One folder's listing, told once per folder the walk entered, in any order. */
  addListing(folderPath: string, items: readonly ListedItem[]): void;
  /**
   * The tree below the given roots, named as given; a root never listed is left out, unless it
   * is among `unreadableRoots`, which are there but could not be listed.
   */
  build(
    roots: readonly { path: string; name: string }[],
    storageRoot?: string,
    unreadableRoots?: ReadonlySet<string>,
  ): FolderTotals;
  /** Whether the folder's listing was told. */
  isListed(folderPath: string): boolean;
}

const bySizeDescending = (a: FolderTotal, b: FolderTotal) => b.sizeInBytes - a.sizeInBytes;

/** For one folder, the test of the items in it that the walk skips, or null when it skips none. */
export type SkipRule = (folderPath: string) => ((item: ListedItem) => boolean) | null;

/**
 * Gathers a walk's listings. `skipRule` says which listed items the walk passes by, so that
 * they count nowhere; asked once per folder, so that the folders where nothing is skipped
 * (all but one or two) cost no test per item.
 */
export function createFolderTotalsCollector(
  skipRule: SkipRule = () => null,
): FolderTotalsCollector {
  const listings = new Map<string, Listing>();

  function node(path: string, name: string): FolderTotal {
    const listing = listings.get(path);
    // A folder that could not be listed counts as empty in the sums above it, as the walk
    // counts it, and says that it is unknown rather than empty.
    if (!listing) {
      return {
        path,
        name,
        sizeInBytes: 0,
        fileCount: 0,
        ownSizeInBytes: 0,
        ownFileCount: 0,
        children: [],
        isUnreadable: true,
      };
    }
    const children: FolderTotal[] = [];
    let { ownSizeInBytes: sizeInBytes, ownFileCount: fileCount } = listing;
    for (let index = 0; index < listing.subfolders.length; index += 2) {
      const child = node(listing.subfolders[index + 1], listing.subfolders[index]);
      sizeInBytes += child.sizeInBytes;
      fileCount += child.fileCount;
      children.push(child);
    }
    children.sort(bySizeDescending);
    return {
      path,
      name,
      sizeInBytes,
      fileCount,
      ownSizeInBytes: listing.ownSizeInBytes,
      ownFileCount: listing.ownFileCount,
      children,
    };
  }

  return {
    addListing(folderPath, items) {
      let ownSizeInBytes = 0;
      let ownFileCount = 0;
      const subfolders: string[] = [];
      const isSkipped = skipRule(folderPath);
      for (const item of items) {
        if (isSkipped?.(item)) continue;
        if (item.isDirectory) {
          subfolders.push(item.name, item.path);
        } else {
          ownSizeInBytes += item.sizeInBytes;
          ownFileCount += 1;
        }
      }
      listings.set(folderPath, { ownSizeInBytes, ownFileCount, subfolders });
    },
    isListed: (folderPath) => listings.has(folderPath),
    build(rootFolders, storageRoot = '', unreadableRoots = new Set()) {
      const roots = rootFolders
        .filter(({ path }) => listings.has(path) || unreadableRoots.has(path))
        .map(({ path, name }) => node(path, name));
      return {
        storageRoot,
        roots,
        sizeInBytes: roots.reduce((sum, root) => sum + root.sizeInBytes, 0),
        fileCount: roots.reduce((sum, root) => sum + root.fileCount, 0),
      };
    },
  };
}

/** A file that left the disk: its path and its size. */
export interface RemovedFile {
  path: string;
  sizeInBytes: number;
}

function isInside(folderPath: string, path: string): boolean {
  return (
    path.length > folderPath.length + 1 &&
    path.startsWith(folderPath) &&
    path[folderPath.length] === '/'
  );
}

function withoutFiles(folder: FolderTotal, files: readonly RemovedFile[]): FolderTotal {
  let ownSizeInBytes = folder.ownSizeInBytes;
  let ownFileCount = folder.ownFileCount;
  const below = new Map<FolderTotal, RemovedFile[]>();
  for (const file of files) {
    const rest = file.path.slice(folder.path.length + 1);
    if (!rest.includes('/')) {
      ownSizeInBytes -= file.sizeInBytes;
      ownFileCount -= 1;
      continue;
    }
    const childPath = `${folder.path}/${rest.slice(0, rest.indexOf('/'))}`;
    const child = folder.children.find((item) => item.path === childPath);
    if (!child) continue;
    below.set(child, [...(below.get(child) ?? []), file]);
  }
  // Only the folders on the way to a removed file are copied; every other one is kept as it
  // was, so that a screen showing it sees no change.
  const children =
    below.size === 0
      ? folder.children
      : folder.children
          .map((child) => {
            const removed = below.get(child);
            return removed ? withoutFiles(child, removed) : child;
          })
          .sort(bySizeDescending);
  // A file the walk never counted (made after its folder was listed) takes nothing away.
  ownSizeInBytes = Math.max(0, ownSizeInBytes);
  ownFileCount = Math.max(0, ownFileCount);
  const sizeInBytes = ownSizeInBytes + children.reduce((sum, child) => sum + child.sizeInBytes, 0);
  const fileCount = ownFileCount + children.reduce((sum, child) => sum + child.fileCount, 0);
  return { ...folder, sizeInBytes, fileCount, ownSizeInBytes, ownFileCount, children };
}

/** The totals once the given files are gone; files outside every root change nothing. */
export function removeFilesFromTotals(
  totals: FolderTotals,
  files: readonly RemovedFile[],
): FolderTotals {
  if (files.length === 0) return totals;
  let isChanged = false;
  const roots = totals.roots.map((root) => {
    const inside = files.filter((file) => isInside(root.path, file.path));
    if (inside.length === 0) return root;
    isChanged = true;
    return withoutFiles(root, inside);
  });
  if (!isChanged) return totals;
  return {
    storageRoot: totals.storageRoot,
    roots,
    sizeInBytes: roots.reduce((sum, root) => sum + root.sizeInBytes, 0),
    fileCount: roots.reduce((sum, root) => sum + root.fileCount, 0),
  };
}

/**
 * The totals once the folder at `path` is gone, with all it held; a root, or a path no walked
 * folder has, changes nothing.
 */
export function removeFolderFromTotals(totals: FolderTotals, path: string): FolderTotals {
  const trail = findFolderTrail(totals, path);
  if (trail === null || trail.length < 2) return totals;
  const gone = trail[trail.length - 1];
  const rebuild = (level: number): FolderTotal => {
    const folder = trail[level];
    const children =
      level === trail.length - 2
        ? folder.children.filter((child) => child !== gone)
        : folder.children
            .map((child) => (child === trail[level + 1] ? rebuild(level + 1) : child))
            .sort(bySizeDescending);
    return {
      ...folder,
      children,
      sizeInBytes: folder.ownSizeInBytes + children.reduce((sum, c) => sum + c.sizeInBytes, 0),
      fileCount: folder.ownFileCount + children.reduce((sum, c) => sum + c.fileCount, 0),
    };
  };
  const root = rebuild(0);
  const roots = totals.roots.map((item) => (item === trail[0] ? root : item));
  return {
    storageRoot: totals.storageRoot,
    roots,
    sizeInBytes: roots.reduce((sum, item) => sum + item.sizeInBytes, 0),
    fileCount: roots.reduce((sum, item) => sum + item.fileCount, 0),
  };
}

/**
 * The folders from a root down to the one at `path`, or null when no walked folder has that
 * path (it was deleted, or the totals are of another scan).
 */
export function findFolderTrail(totals: FolderTotals, path: string): readonly FolderTotal[] | null {
  let level: readonly FolderTotal[] = totals.roots;
  const trail: FolderTotal[] = [];
  for (;;) {
    const next = level.find((folder) => folder.path === path || isInside(folder.path, path));
    if (!next) return null;
    trail.push(next);
    if (next.path === path) return trail;
    level = next.children;
  }
}

/** The folder that holds a file or folder at `path`. */
export function parentPath(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
