import { useEffect, useState } from 'react';

import { getFileSystem } from '../device/file-system';
import type { ListedItem } from '../device/file-system-contract';
import { showToast } from '../device/toast';
import { changeTime } from '../stores/list-changes';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { useSettingsStore } from '../stores/settings';
import { buildScanSummary, isoTimeOf, type FileEntry, type ScanSummary } from '../scan/entry';
import { isAsShown, stampOfEntry, type FileStamp } from '../scan/same-file';
import { countOf, formatCount } from '../scan/format';
import { removeFilesFromTotals } from '../scan/folder-totals';
import { createSuggestionCollector } from '../scan/free-up-space';
import { foldedNameOf } from '../scan/name-search';
import { createProgressThrottle } from '../scan/progress-throttle';
import {
  SCAN_ROOTS,
  ScanCancelledError,
  scanStorage,
  WHATSAPP_MEDIA_PATH,
  yieldToEventLoop,
  type ScanProgress,
} from '../scan/walker';

/** What a scan that published tells beyond its results. */
export interface ScanOutcome {
  unreadableFolderCount: number;
}

export interface StorageScan {
  entries: FileEntry[];
  isScanning: boolean;
  scanProgress: ScanProgress | null;
  /** Settles with the scan's outcome when it published, with null when a newer one took over. */
  startScan: () => Promise<ScanOutcome | null>;
  summary: ScanSummary | null;
  /** The minimum the shown results were found with; null when not known. */
  resultsMinimumFileSizeInBytes: number | null;
}

// The newest request decides what is shown; an older walk stops at its next give-way.
let newestScan = 0;

/**
 * How often, at most, the walk's progress reaches the store. The walk reports every 25 items,
 * hundreds of times a second; every report a screen drew would cost the page more than the
 * walk itself, while a person reads a count that moves ten times a second as moving.
 */
export const SCAN_PROGRESS_INTERVAL_MS = 100;

function pathSet(entries: readonly FileEntry[]): Set<string> {
  return new Set(entries.map((entry) => entry.path));
}

/** How many entries are marked between two give-ways when a scan publishes. */
const MARKING_CHUNK = 20000;

interface Marks {
  /** Paths deleted since the scan started, each with the file as the deletion saw it. */
  removed: ReadonlyMap<string, FileStamp | null>;
  flagged: ReadonlySet<string>;
  ignored: ReadonlySet<string>;
  /** Whether the lists and the deletions are still those these marks were read from. */
  isCurrent(): boolean;
}

function currentMarks(removalMark: number): Marks {
  const { flaggedEntries } = useFlaggedStore.getState();
  const { ignoredEntries } = useIgnoredStore.getState();
  const removals = useScanStore.getState().markRemovals();
  return {
    removed: useScanStore.getState().pathsRemovedSince(removalMark),
    flagged: pathSet(flaggedEntries),
    ignored: pathSet(ignoredEntries),
    isCurrent: () =>
      useFlaggedStore.getState().flaggedEntries === flaggedEntries &&
      useIgnoredStore.getState().ignoredEntries === ignoredEntries &&
      useScanStore.getState().markRemovals() === removals,
  };
}

/**
 * Whether the walk's entry is a file deleted since the scan started. A new file made at the
 * path since is what the walk found, and stays; where the deletion did not say what it saw,
 * the path goes.
 */
function isRemoved(entry: FileEntry, removed: ReadonlyMap<string, FileStamp | null>): boolean {
  const stamp = removed.get(entry.path);
  if (stamp === undefined) return false;
  return stamp === null || isAsShown(stamp, stampOfEntry(entry));
}

function markInto(marked: FileEntry[], entries: readonly FileEntry[], marks: Marks): void {
  for (const entry of entries) {
    if (marks.removed.size > 0 && isRemoved(entry, marks.removed)) continue;
    const isFlagged = marks.flagged.has(entry.path);
    const isIgnored = marks.ignored.has(entry.path);
    // The walk's own records carry no marks; only a marked one needs a copy, which keeps
    // the publishing step short for a scan of many files.
    const published = isFlagged || isIgnored ? { ...entry, isFlagged, isIgnored } : entry;
    // Folded here, once a scan and a chunk at a time, so that no key of a search folds names.
    foldedNameOf(published);
    marked.push(published);
  }
}

function markAll(entries: readonly FileEntry[], marks: Marks): FileEntry[] {
  const marked: FileEntry[] = [];
  markInto(marked, entries, marks);
  return marked;
}

/** Marks chunk by chunk with give-ways between; null when a newer scan took over meanwhile. */
async function markInChunks(
  entries: readonly FileEntry[],
  marks: Marks,
  isSuperseded: () => boolean,
): Promise<FileEntry[] | null> {
  const marked: FileEntry[] = [];
  for (let start = 0; start < entries.length; start += MARKING_CHUNK) {
    if (start > 0) {
      await yieldToEventLoop();
      if (isSuperseded()) return null;
    }
    markInto(marked, entries.slice(start, start + MARKING_CHUNK), marks);
  }
  return marked;
}

function folderOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/**
 * The folders that hold the lists' files, as a scan starts, and which of those files the
 * scan's listings lack. Only a folder listed whole proves a file gone: one that could not be
 * listed, or that the walk never entered, proves nothing.
 */
function storedFolders() {
  const wanted = new Map<string, Set<string>>();
  const lists = [
    useFlaggedStore.getState().flaggedEntries,
    useIgnoredStore.getState().ignoredEntries,
  ];
  for (const list of lists) {
    for (const { path } of list) {
      const folder = folderOf(path);
      let paths = wanted.get(folder);
      if (!paths) wanted.set(folder, (paths = new Set()));
      paths.add(path);
    }
  }
  const gone = new Set<string>();
  const listed = new Map<string, ListedItem>();
  const heard = new Set<string>();
  return {
    hear(folderPath: string, items: readonly ListedItem[]) {
      const paths = wanted.get(folderPath);
      if (!paths) return;
      heard.add(folderPath);
      const files = new Map(
        items.filter((item) => !item.isDirectory).map((item) => [item.path, item] as const),
      );
      for (const path of paths) {
        const item = files.get(path);
        if (item) listed.set(path, item);
        else gone.add(path);
      }
    },
    gone: () => gone,
    /** The folders of stored files that the walk never listed, with those files. */
    unlisted: () => [...wanted].filter(([folder]) => !heard.has(folder)),
    /** The listing's item of a stored file the walk listed, found or not as an entry. */
    listed: (path: string) => listed.get(path),
  };
}

/**
 * The stored files whose folder is gone: a folder of the walk's roots that no listing of the
 * walk reached (removed, renamed, or unreadable) is asked after itself, and only its "no"
 * counts, since a folder that could not be read is still there. A folder outside the roots was
 * never to be listed, and proves nothing.
 */
async function inFoldersGone(
  unlisted: readonly (readonly [string, ReadonlySet<string>])[],
): Promise<string[]> {
  const { storageRoot } = getFileSystem();
  const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((root) => `${storageRoot}/${root}`);
  const walked = unlisted.filter(([folder]) =>
    roots.some((root) => folder === root || folder.startsWith(`${root}/`)),
  );
  const answers = await Promise.all(
    walked.map(([folder]) =>
      getFileSystem()
        .exists(folder, 'folder')
        .catch(() => true),
    ),
  );
  return walked.flatMap(([, paths], index) => (answers[index] ? [] : [...paths]));
}

/** How many of the files a scan's listings lacked are asked after at once. */
const CONFIRMING_CHUNK = 32;

/**
 * Of the files a scan's listings lacked, those the file system, asked of each, says are not
 * there. A listing may leave out an item it could not look at in time (the preview's host
 * does so for one whose status does not come), and a mark is not given up on that: only a
 * "no" proves a file gone, and a question that fails proves nothing.
 */
async function confirmedGone(missing: ReadonlySet<string>): Promise<Set<string>> {
  const paths = [...missing];
  const gone = new Set<string>();
  for (let start = 0; start < paths.length; start += CONFIRMING_CHUNK) {
    const chunk = paths.slice(start, start + CONFIRMING_CHUNK);
    const answers = await Promise.all(
      chunk.map((path) =>
        getFileSystem()
          .exists(path)
          .catch(() => true),
      ),
    );
    chunk.forEach((path, index) => {
      if (!answers[index]) gone.add(path);
    });
  }
  return gone;
}

/**
 * The stored copies brought up to the files as the walk listed them: the scan's own entries
 * where it found the files, and for a file now under the minimum, which the scan keeps no entry
 * of, the stored copy with what the listing says of it now. Without the latter a marked file
 * that changed and shrank under the minimum would stay listed as it was, and no deletion from
 * its list would ever take it.
 */
function followedCopies(
  list: readonly FileEntry[],
  found: readonly FileEntry[],
  listed: (path: string) => ListedItem | undefined,
): FileEntry[] {
  const foundPaths = new Set(found.map((entry) => entry.path));
  const rest = list.flatMap((stored) => {
    const item = foundPaths.has(stored.path) ? undefined : listed(stored.path);
    if (!item) return [];
    const { changedAt: _changedAt, fileIdentity: _fileIdentity, ...kept } = stored;
    const changedAt = isoTimeOf(item.changedAtMs);
    return [
      {
        ...kept,
        sizeInBytes: item.sizeInBytes,
        // A listing without a time says nothing of it; the stored one stands.
        lastModified: isoTimeOf(item.modifiedAtMs) ?? stored.lastModified,
        ...(changedAt === undefined ? {} : { changedAt }),
        ...(item.fileIdentity === undefined ? {} : { fileIdentity: item.fileIdentity }),
      },
    ];
  });
  return [...found, ...rest];
}

function goneFilesText(flaggedCount: number, ignoredCount: number): string {
  const part = (count: number, kind: string) =>
    `${formatCount(count)} ${kind} ${count === 1 ? 'file' : 'files'}`;
  const parts = [
    ...(flaggedCount > 0 ? [part(flaggedCount, 'flagged')] : []),
    ...(ignoredCount > 0 ? [part(ignoredCount, 'ignored')] : []),
  ];
  const isOne = flaggedCount + ignoredCount === 1;
  return `${parts.join(' and ')} no longer ${isOne ? 'exists' : 'exist'}`;
}

/** "1 folder could not be read: Documents/Private"; past two, the rest as a count. */
export function unreadableFoldersText(folders: readonly string[]): string {
  const named =
    folders.length <= 2
      ? folders.join(' and ')
      : `${folders[0]}, ${folders[1]} and ${formatCount(folders.length - 2)} more`;
  return `${countOf(folders.length, 'folder', 'folders')} could not be read: ${named}`;
}

/**
 * Takes the files a scan found gone off both lists, and gives the text that tells what it took.
 * The removal counts as made when the scan started, so a mark made since (in this tab or
 * another) outvotes it.
 */
function pruneStoredLists(gone: ReadonlySet<string>, startedAt: number): string | null {
  if (gone.size === 0) return null;
  const paths = [...gone];
  const flagged = useFlaggedStore.getState();
  const ignored = useIgnoredStore.getState();
  const before = [flagged.flaggedEntries.length, ignored.ignoredEntries.length];
  flagged.changeFlaggedEntries(paths, [], startedAt);
  ignored.changeIgnoredEntries(paths, [], startedAt);
  const flaggedCount = before[0] - useFlaggedStore.getState().flaggedEntries.length;
  const ignoredCount = before[1] - useIgnoredStore.getState().ignoredEntries.length;
  return flaggedCount + ignoredCount > 0 ? goneFilesText(flaggedCount, ignoredCount) : null;
}

/**
 * Runs one whole scan and publishes it. Settles when the scan has ended: resolved when it
 * published or was superseded by a newer one, rejected when the newest walk failed.
 */
export async function runStorageScan(): Promise<ScanOutcome | null> {
  newestScan += 1;
  const scan = newestScan;
  const isSuperseded = () => scan !== newestScan;
  const store = useScanStore.getState();
  store.setIsScanning(true);
  store.setScanProgress(null);
  const progress = createProgressThrottle<ScanProgress>((reached) => {
    if (!isSuperseded()) useScanStore.getState().setScanProgress(reached);
  }, SCAN_PROGRESS_INTERVAL_MS);
  try {
    // The first scan of a run must use the saved minimum, not the default before it loads.
    await Promise.all([
      useSettingsStore.whenHydrated,
      useFlaggedStore.whenHydrated,
      useIgnoredStore.whenHydrated,
    ]);
    if (isSuperseded()) return null;
    const removalMark = useScanStore.getState().markRemovals();
    const { minimumFileSizeInBytes } = useSettingsStore.getState();
    const stored = storedFolders();
    // On the lists' own clock: later than every mark made before the scan started.
    const startedAt = changeTime();
    // The cards' files come from the very listings the walk makes; their ages are judged at
    // the moment the scan starts.
    const cards = createSuggestionCollector(getFileSystem().storageRoot, Date.now());
    const walked = await scanStorage(minimumFileSizeInBytes, progress.report, {
      shouldStop: isSuperseded,
      onListing: (folderPath, items) => {
        stored.hear(folderPath, items);
        cards.addListing(folderPath, items);
      },
    }).finally(progress.cancel);
    const { entries, summary, folderTotals, belowMinimum, unreadableFolders } = walked;
    if (isSuperseded()) return null;
    const suggestions = await cards.suggestions(yieldToEventLoop);
    if (isSuperseded()) return null;
    const gone = await confirmedGone(
      new Set([...stored.gone(), ...(await inFoldersGone(stored.unlisted()))]),
    );
    if (isSuperseded()) return null;
    const goneText = pruneStoredLists(gone, startedAt);
    // Marks and deletions made while the walk ran are honoured: marks come from the lists as
    // they stand when the results are published, and files deleted meanwhile stay gone.
    // Marking a large scan gives way between chunks; should the lists or the deletions change
    // in one of those pauses, the marking is done again at once, so what is published agrees
    // with them.
    let marks = currentMarks(removalMark);
    let marked = await markInChunks(entries, marks, isSuperseded);
    if (marked === null) return null;
    if (!marks.isCurrent()) {
      marks = currentMarks(removalMark);
      marked = markAll(entries, marks);
    }
    // Files deleted while the walk ran may have been listed before they went.
    const deleted = entries.filter((entry) => isRemoved(entry, marks.removed));
    // The cards' files take the same marks, and lose the same deletions, as the entries.
    const suggested = markAll(suggestions.entries, marks);
    const deletedFromCards = suggestions.entries.filter(
      (entry) => entry.sizeInBytes < minimumFileSizeInBytes && isRemoved(entry, marks.removed),
    );
    useScanStore.getState().setScanResults(marked, buildScanSummary(marked, summary.scannedAt), {
      folderTotals: folderTotals
        ? removeFilesFromTotals(folderTotals, [...deleted, ...deletedFromCards])
        : undefined,
      belowMinimum,
      suggestions: { ...suggestions, entries: suggested },
    });
    // A marked file found changed (grown, rewritten, replaced) has its stored copy brought up to
    // date, so that its list shows, and a deletion from it is checked against, the file as it is.
    const markedNow = marked.filter((entry) => entry.isFlagged || entry.isIgnored);
    const flaggedNow = useFlaggedStore.getState();
    const ignoredNow = useIgnoredStore.getState();
    flaggedNow.refreshFlaggedEntries(
      followedCopies(
        flaggedNow.flaggedEntries,
        markedNow.filter((entry) => entry.isFlagged),
        stored.listed,
      ),
    );
    ignoredNow.refreshIgnoredEntries(
      followedCopies(
        ignoredNow.ignoredEntries,
        markedNow.filter((entry) => entry.isIgnored),
        stored.listed,
      ),
    );
    // Told here for every scan that publishes, the first one too, which no screen starts: the
    // folders it could not look into count as empty in what it shows. One notice, as a newer
    // one takes the place of the one on screen.
    const told = [
      goneText,
      unreadableFolders.length > 0 ? unreadableFoldersText(unreadableFolders) : null,
    ];
    const notice = told.filter((text) => text !== null).join('. ');
    if (notice !== '') showToast(notice);
    return { unreadableFolderCount: unreadableFolders.length };
  } catch (error) {
    if (error instanceof ScanCancelledError || isSuperseded()) return null;
    throw error;
  } finally {
    if (!isSuperseded()) {
      const { setIsScanning, setScanProgress } = useScanStore.getState();
      setIsScanning(false);
      setScanProgress(null);
    }
  }
}

/**
 * Starts a scan when the holder is created: the app shell holds it, so that the scan starts on
 * whatever screen the app opens. A failed walk publishes nothing and says nothing; the screens
 * offer to scan again.
 */
export function useScanOnOpen(): void {
  useEffect(() => {
    runStorageScan().catch(() => {});
  }, []);
}

export function useStorageScan(): StorageScan {
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const scanProgress = useScanStore((state) => state.scanProgress);
  const summary = useScanStore((state) => state.summary);
  const resultsMinimumFileSizeInBytes = useScanStore(
    (state) => state.resultsMinimumFileSizeInBytes,
  );
  // Made once for this holder and kept for its life, so a screen that starts a scan whenever
  // the operation changes starts exactly one. Which scan wins stays decided process-wide.
  const [startScan] = useState(() => () => runStorageScan());
  return { entries, isScanning, scanProgress, startScan, summary, resultsMinimumFileSizeInBytes };
}
