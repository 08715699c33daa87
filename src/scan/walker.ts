import type { FileSystemService, ListedItem } from '../device/file-system-contract';
import { getFileSystem } from '../device/file-system';
import { listNow } from '../device/listed-now';
import { SameSizeTally, type BelowMinimum } from './below-minimum';
import { buildScanSummary, WHATSAPP_MEDIA_PATH, type FileEntry, type ScanSummary } from './entry';
import { createFolderTotalsCollector, type FolderTotals } from './folder-totals';
import { entryOfListedItem } from './listed-entry';
import { createListingsAhead, type ListingTicket } from './listings-ahead';
import { isPendingName } from './media-trash';
import { yieldToEventLoop } from './yield-to-event-loop';

export { WHATSAPP_MEDIA_PATH, yieldToEventLoop };

export const SCAN_ROOTS = ['DCIM', 'Documents', 'Download', 'Movies', 'Music', 'Pictures'] as const;

export const EXCLUDED_PATH_PREFIXES = ['Android/data', 'Android/obb'] as const;

export const PROGRESS_INTERVAL = 25;

/** How the roots are named where folders are shown: WhatsApp's is known by its app. */
const ROOT_NAMES = [...SCAN_ROOTS, 'WhatsApp Media'];

export interface ScanProgress {
  currentPath: string;
  scannedCount: number;
}

export interface VisitCounter {
  count: number;
  /** Folders met on the walk whose listing then failed; none when not counted. */
  unreadableFolderCount?: number;
  /** Their paths relative to the storage root, in the order the walk met them. */
  unreadableFolders?: string[];
}

export type ProgressCallback = (progress: ScanProgress) => void;

export interface ScanResult {
  entries: FileEntry[];
  summary: ScanSummary;
  belowMinimum: BelowMinimum;
  /**
   * Folders inside the seven that the walk found but could not list. A missing top folder is
   * not one: a phone without WhatsApp has no media folder to read.
   */
  unreadableFolderCount: number;
  /** Those folders, relative to the storage root, and any of the seven that is there but
   * could not be read, in the order met. */
  unreadableFolders: string[];
  /** Null when the scan was asked not to count folders. */
  folderTotals: FolderTotals | null;
}

/** Told each folder's listing as the walk enters it, in no particular order across folders. */
export type ListingHook = (folderPath: string, items: readonly ListedItem[]) => void;

/** Asked at every give-way; true ends the walk with a `ScanCancelledError`. */
export type StopCheck = () => boolean;

/** What a walk takes beyond where it goes, what it keeps and how it reports. */
export interface WalkOptions {
  shouldStop?: StopCheck;
  /** Told every folder listed whole, with its listing. */
  onListing?: ListingHook;
  /** Counts the files left below the minimum size, by size. */
  belowMinimum?: SameSizeTally;
}

export interface ScanOptions {
  shouldStop?: StopCheck;
  /** Whether to total every folder's files as the walk goes; true unless told. */
  countsFolders?: boolean;
  /** Told every folder listed whole, with its listing. */
  onListing?: ListingHook;
}

export class ScanCancelledError extends Error {
  constructor() {
    super('The scan was superseded by a newer one');
    this.name = 'ScanCancelledError';
  }
}

function isExcluded(relativePath: string): boolean {
  return EXCLUDED_PATH_PREFIXES.some((prefix) => relativePath.startsWith(prefix));
}

/** Whether an item in the folder at this relative path can be excluded: only above the prefixes. */
function mayHoldExcluded(relativeFolderPath: string): boolean {
  return EXCLUDED_PATH_PREFIXES.some((prefix) => prefix.startsWith(relativeFolderPath));
}

/** What stays the same for every folder of one walk; only the folder changes on the way down. */
interface Walk {
  rootLength: number;
  minimumSizeInBytes: number;
  counter: VisitCounter;
  onProgress?: ProgressCallback;
  shouldStop?: StopCheck;
  onListing?: ListingHook;
  /** One list for the whole walk of a root, so that a deep tree does not copy its entries once
   * per level on the way up. */
  found: FileEntry[];
  belowMinimum?: SameSizeTally;
}

/**
 * Walks one folder whose listing was asked for ahead. Only the listings run ahead and side by
 * side: the items are still taken one at a time in listing order, a sub-folder walked whole
 * before the next item, so that the entries, the counts and the reports come out as a walk
 * listing one folder at a time would give them.
 */
async function walkInto(ticket: ListingTicket, walk: Walk, isListed = false): Promise<void> {
  const { rootLength, minimumSizeInBytes, counter, onProgress, shouldStop, found } = walk;
  let items;
  try {
    items = await ticket.take();
  } catch {
    // Counted as empty, as always; a folder its parent listed is told of as unreadable.
    if (isListed) {
      counter.unreadableFolderCount = (counter.unreadableFolderCount ?? 0) + 1;
      (counter.unreadableFolders ??= []).push(ticket.path.slice(rootLength));
    }
    return;
  }
  walk.onListing?.(ticket.path, items);
  const subfolders = ticket.subfolders(items);
  let nextSubfolder = 0;
  for (const item of items) {
    counter.count += 1;
    const relativePath = item.path.slice(rootLength);
    if (counter.count % PROGRESS_INTERVAL === 0) {
      await yieldToEventLoop();
      if (shouldStop?.()) throw new ScanCancelledError();
      onProgress?.({ currentPath: relativePath, scannedCount: counter.count });
    }
    if (isExcluded(relativePath)) continue;
    if (item.isDirectory) {
      await walkInto(subfolders[nextSubfolder], walk, true);
      nextSubfolder += 1;
      continue;
    }
    if (item.sizeInBytes < minimumSizeInBytes) {
      walk.belowMinimum?.note(item.sizeInBytes);
      continue;
    }
    // A file another app is still writing is that app's: never offered to delete or keep. Its
    // bytes still count in its folder's total.
    if (isPendingName(item.name)) continue;
    found.push(entryOfListedItem(item, relativePath));
  }
}

/**
 * Walks each folder side by side, with one queue of listings for all of them, so that together
 * they keep within its bound; a list of entries per folder, in the order of the folders.
 */
async function walkFolders(
  folders: readonly string[],
  storageRoot: string,
  minimumSizeInBytes: number,
  counter: VisitCounter,
  onProgress: ProgressCallback | undefined,
  { shouldStop, onListing, belowMinimum }: WalkOptions,
): Promise<FileEntry[][]> {
  const rootLength = storageRoot.length + 1;
  const listings = createListingsAhead(getFileSystem(), (items) =>
    items
      .filter((item) => item.isDirectory && !isExcluded(item.path.slice(rootLength)))
      .map((item) => item.path),
  );
  try {
    return await Promise.all(
      listings.ask(folders).map(async (ticket) => {
        const found: FileEntry[] = [];
        await walkInto(ticket, {
          rootLength,
          minimumSizeInBytes,
          counter,
          onProgress,
          shouldStop,
          onListing,
          found,
          belowMinimum,
        });
        return found;
      }),
    );
  } finally {
    listings.close();
  }
}

export async function walkDirectory(
  folderPath: string,
  storageRoot: string,
  minimumSizeInBytes: number,
  counter: VisitCounter,
  onProgress?: ProgressCallback,
  options: WalkOptions = {},
): Promise<FileEntry[]> {
  const [found] = await walkFolders(
    [folderPath],
    storageRoot,
    minimumSizeInBytes,
    counter,
    onProgress,
    options,
  );
  return found;
}

export async function scanStorage(
  minimumSizeInBytes: number,
  onProgress?: ProgressCallback,
  { shouldStop, countsFolders = true, onListing }: ScanOptions = {},
): Promise<ScanResult> {
  const scannedAt = new Date().toISOString();
  const counter: VisitCounter = { count: 0 };
  const tally = new SameSizeTally();
  const service = getFileSystem();
  const { storageRoot } = service;
  const rootFolders = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((name) => `${storageRoot}/${name}`);
  const rootLength = storageRoot.length + 1;
  const folders = countsFolders
    ? createFolderTotalsCollector((folderPath) =>
        mayHoldExcluded(folderPath.slice(rootLength))
          ? (item) => isExcluded(item.path.slice(rootLength))
          : null,
      )
    : null;
  const addListing = folders?.addListing;
  const hearListing: ListingHook | undefined =
    addListing && onListing
      ? (folderPath, items) => {
          addListing(folderPath, items);
          onListing(folderPath, items);
        }
      : (addListing ?? onListing);
  const lists = await walkFolders(
    rootFolders,
    storageRoot,
    minimumSizeInBytes,
    counter,
    onProgress,
    { shouldStop, onListing: hearListing, belowMinimum: tally },
  );
  // concat copies each root's list whole, where flat walks it item by item; and the totals
  // wait for a give-way of their own, so that neither step holds the thread long.
  const entries = ([] as FileEntry[]).concat(...lists);
  await yieldToEventLoop();
  const summary = buildScanSummary(entries, scannedAt);
  const unreadableRoots = await rootsThereButUnread(
    service,
    rootFolders.filter((path) => folders?.isListed(path) === false),
  );
  const folderTotals = folders
    ? folders.build(
        rootFolders.map((path, index) => ({ path, name: ROOT_NAMES[index] })),
        storageRoot,
        unreadableRoots,
      )
    : null;
  // By name, so that a notice names the same first ones whichever listing failed first.
  const unreadableFolders = [
    ...[...unreadableRoots].map((path) => path.slice(rootLength)),
    ...(counter.unreadableFolders ?? []),
  ].sort();
  const belowMinimum = { minimumSizeInBytes, sameSizeFileCount: tally.sameSizeFileCount };
  return {
    entries,
    summary,
    folderTotals,
    belowMinimum,
    unreadableFolderCount: unreadableFolders.length,
    unreadableFolders,
  };
}

/**
 * Of the roots whose listing failed, those that are there all the same: their folder above
 * lists them. A phone without WhatsApp has no media folder, and that is no fault to tell of.
 */
async function rootsThereButUnread(
  service: FileSystemService,
  unlisted: readonly string[],
): Promise<Set<string>> {
  if (unlisted.length === 0) return new Set();
  const listed = await listNow(service, unlisted);
  return new Set(unlisted.filter((path) => listed.get(path)?.isDirectory === true));
}
