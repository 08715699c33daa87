import * as v from 'valibot';
import { create } from 'zustand';

import type { BelowMinimum } from '../scan/below-minimum';
import { scanSummarySchema, type FileEntry, type ScanSummary } from '../scan/entry';
import type { FileStamp } from '../scan/same-file';
import {
  removeFilesFromTotals,
  removeFolderFromTotals,
  type FolderTotals,
} from '../scan/folder-totals';
import type { Suggestions } from '../scan/free-up-space';
import type { ScanProgress } from '../scan/walker';
import { useFlaggedStore, useIgnoredStore, type FlaggedStore, type IgnoredStore } from './lists';
import { defaultStorage, inKeyValueStorage, persist, type KeyValueStorage } from './persistence';
import { defineRecord, wholeFields } from './records';

/** What a scan's results may bring beside its entries and summary. */
export interface ScanResultsOptions {
  folderTotals?: FolderTotals;
  /** The scan's minimum, with its tally of the files that fell below it. */
  belowMinimum?: BelowMinimum;
  /** The files the free-up-space cards hold. */
  suggestions?: Suggestions;
}

export interface ScanState {
  entries: FileEntry[];
  isScanning: boolean;
  scanProgress: ScanProgress | null;
  summary: ScanSummary | null;
  /**
   * Every folder's files, all sizes, from the last scan of this run; none until one has
   * published, since they are not kept across restarts.
   */
  folderTotals: FolderTotals | null;
  /** Whether a scan of this run has published; until then the restored summary stands. */
  hasPublishedResults: boolean;
  /** Whether a scan of this run has ended, published or not: until then nothing is known. */
  hasEndedScan: boolean;
  /**
   * The minimum size the shown results were found with; null until a scan of this run has
   * published (a restored summary does not say). Held for this run only.
   */
  resultsMinimumFileSizeInBytes: number | null;
  /** What the last published scan saw of the files under its minimum; null before one. */
  belowMinimum: BelowMinimum | null;
  /**
   * The files the free-up-space cards hold, from the last scan of this run, large or small;
   * marked, changed and removed with the entries of the same paths. None until a scan has
   * published one, since they are not kept across restarts.
   */
  suggestions: Suggestions | null;
  setIsScanning(isScanning: boolean): void;
  setScanProgress(progress: ScanProgress | null): void;
  setScanResults(entries: FileEntry[], summary: ScanSummary, options?: ScanResultsOptions): void;
  /**
   * Takes the paths out of the results. `seen` holds, for a path, the file as the remover saw
   * it last, so that a scan running meanwhile can tell that file from a new one at its path.
   */
  removeEntries(paths: readonly string[], seen?: ReadonlyMap<string, FileStamp>): void;
  /**
   * `unscanned` holds files the user was shown that the results do not (a folder's smaller
   * files): a path neither the results nor the other list hold is marked from its copy there.
   */
  setEntriesFlagged(
    paths: readonly string[],
    isFlagged: boolean,
    unscanned?: ReadonlyMap<string, FileEntry>,
  ): void;
  setEntriesIgnored(
    paths: readonly string[],
    isIgnored: boolean,
    unscanned?: ReadonlyMap<string, FileEntry>,
  ): void;
  toggleEntryFlag(path: string, unscanned?: FileEntry): void;
  toggleEntryIgnore(path: string, unscanned?: FileEntry): void;
  /** Takes a folder that is gone off the folder totals, with everything it held. */
  forgetFolder(path: string): void;
  /** A mark of this moment, for `pathsRemovedSince`. */
  markRemovals(): number;
  /**
   * The paths that `removeEntries` took out after the mark was taken, each with the file as
   * its remover saw it, or null where it did not say.
   */
  pathsRemovedSince(mark: number): ReadonlyMap<string, FileStamp | null>;
}

interface Lists {
  flagged: FlaggedStore;
  ignored: IgnoredStore;
}

type Mark = 'isFlagged' | 'isIgnored';

// Only the summary outlives the process: the entries come back with the next scan.
const savedScanSchema = v.object({ summary: v.nullable(scanSummarySchema) });

type SavedScan = v.InferOutput<typeof savedScanSchema>;

// A summary is whole or nothing: totals that do not add up would mislead.
const scanRecord = defineRecord<SavedScan>({ version: 1, fields: wholeFields(savedScanSchema) });

function withMark(entry: FileEntry, mark: Mark, value: boolean): FileEntry {
  // Setting one mark clears the other; clearing one leaves the other as it was.
  return mark === 'isFlagged'
    ? { ...entry, isFlagged: value, isIgnored: value ? false : entry.isIgnored }
    : { ...entry, isFlagged: value ? false : entry.isFlagged, isIgnored: value };
}

/**
 * Whether the file a stamp describes was already there when the scan that started at
 * `scannedAt` ran, so that the scan counted it: its last change came before. Unknown counts
 * as there.
 */
function wasThereAt(stamp: FileStamp, scannedAt: number): boolean {
  const changed = stamp.changedAt ?? stamp.modifiedAt;
  return changed === null || Number.isNaN(scannedAt) || changed <= scannedAt;
}

/** The summary of a list that lost `removed` and gained `added`, ignored entries left out. */
function adjustSummary(
  summary: ScanSummary,
  removed: readonly FileEntry[],
  added: readonly FileEntry[],
): ScanSummary {
  const entryCountByCategory = { ...summary.entryCountByCategory };
  const sizeByCategoryInBytes = { ...summary.sizeByCategoryInBytes };
  let { totalSizeInBytes } = summary;
  const count = (entry: FileEntry, sign: 1 | -1) => {
    if (entry.isIgnored) return;
    entryCountByCategory[entry.category] += sign;
    sizeByCategoryInBytes[entry.category] += sign * entry.sizeInBytes;
    totalSizeInBytes += sign * entry.sizeInBytes;
  };
  removed.forEach((entry) => count(entry, -1));
  added.forEach((entry) => count(entry, 1));
  return {
    entryCountByCategory,
    scannedAt: summary.scannedAt,
    sizeByCategoryInBytes,
    totalSizeInBytes,
  };
}

// Entries indexed in one slice of work before the thread is given back.
const INDEX_SLICE = 20000;

/**
 * Where each path stands in a list of entries, so that an action on a few entries of a large
 * list finds them without a pass over all of them (a pass over 200,000 entries costs tens of
 * milliseconds, its time going to reaching each entry in memory). A list where a path stands
 * twice has none. An index stays good for a list made from another with every entry in its
 * place, as a change of marks makes one.
 */
const positionsByList = new WeakMap<readonly FileEntry[], ReadonlyMap<string, number>>();

/** The cards' files with those of the given paths changed; the same record when none was. */
function changeSuggested(
  suggestions: Suggestions | null,
  paths: ReadonlySet<string>,
  change: (entry: FileEntry) => FileEntry,
): Suggestions | null {
  if (!suggestions) return suggestions;
  let isChanged = false;
  const entries = suggestions.entries.map((entry) => {
    if (!paths.has(entry.path)) return entry;
    isChanged = true;
    return change(entry);
  });
  return isChanged ? { ...suggestions, entries } : suggestions;
}

/** The cards' files less those of the given paths; the same record when none was held. */
function withoutSuggested(
  suggestions: Suggestions | null,
  paths: ReadonlySet<string>,
): Suggestions | null {
  if (!suggestions || !suggestions.entries.some((entry) => paths.has(entry.path))) {
    return suggestions;
  }
  return { ...suggestions, entries: suggestions.entries.filter((entry) => !paths.has(entry.path)) };
}

export function createScanStore(lists: Lists, storage: KeyValueStorage = defaultStorage) {
  let removalSequence = 0;
  const removedAt = new Map<string, { sequence: number; stamp: FileStamp | null }>();

  // The lists of one mark: the list that mark puts an entry on, and the other one.
  const listsOf = (mark: Mark) => {
    const flagged = lists.flagged.getState();
    const ignored = lists.ignored.getState();
    const flaggedList = {
      entries: flagged.flaggedEntries,
      change: flagged.changeFlaggedEntries,
      add: flagged.addFlaggedEntry,
      remove: flagged.removeFlaggedEntry,
    };
    const ignoredList = {
      entries: ignored.ignoredEntries,
      change: ignored.changeIgnoredEntries,
      add: ignored.addIgnoredEntry,
      remove: ignored.removeIgnoredEntry,
    };
    return mark === 'isFlagged'
      ? { own: flaggedList, other: ignoredList }
      : { own: ignoredList, other: flaggedList };
  };

  // The summary follows the entries by the difference alone, so an action on one entry of a
  // large scan costs no pass over all of them for the totals.
  const refreshed = (
    state: ScanState,
    entries: FileEntry[],
    removed: readonly FileEntry[],
    added: readonly FileEntry[],
  ) => ({
    entries,
    summary:
      state.hasPublishedResults && state.summary
        ? adjustSummary(state.summary, removed, added)
        : state.summary,
  });

  /**
   * Replaces every entry of the given paths, the cards' files too; gives the first new entry of
   * each path, the results' before the cards'.
   */
  const changeEntries = (paths: ReadonlySet<string>, change: (entry: FileEntry) => FileEntry) => {
    const changed = new Map<string, FileEntry>();
    persistence.update((state) => {
      changed.clear();
      const suggestions = changeSuggested(state.suggestions, paths, change);
      const removed: FileEntry[] = [];
      const added: FileEntry[] = [];
      const entries = state.entries.slice();
      const replace = (index: number) => {
        const entry = entries[index];
        const next = change(entry);
        entries[index] = next;
        removed.push(entry);
        added.push(next);
        if (!changed.has(next.path)) changed.set(next.path, next);
      };
      const positions = positionsByList.get(state.entries);
      if (positions) {
        const at: number[] = [];
        for (const path of paths) {
          const index = positions.get(path);
          if (index !== undefined) at.push(index);
        }
        // In list order, as a pass over the list replaces them.
        at.sort((a, b) => a - b).forEach(replace);
        positionsByList.set(entries, positions);
      } else {
        for (let index = 0; index < entries.length; index += 1) {
          if (paths.has(entries[index].path)) replace(index);
        }
      }
      // A small file only a card holds is marked through its card's entry.
      if (suggestions !== state.suggestions) {
        for (const entry of suggestions!.entries) {
          if (paths.has(entry.path) && !changed.has(entry.path)) changed.set(entry.path, entry);
        }
      }
      return { ...refreshed(state, entries, removed, added), suggestions };
    });
    return changed;
  };

  // Each new list is indexed a slice at a time between the user's actions; an action that comes
  // before its index is done makes its pass over the list as without one.
  let indexing: ReturnType<typeof setTimeout> | null = null;
  const indexLater = (entries: readonly FileEntry[]) => {
    if (indexing !== null) clearTimeout(indexing);
    indexing = null;
    if (positionsByList.has(entries)) return;
    const positions = new Map<string, number>();
    let next = 0;
    const slice = () => {
      indexing = null;
      if (store.getState().entries !== entries) return;
      const end = Math.min(entries.length, next + INDEX_SLICE);
      for (; next < end; next += 1) {
        const { path } = entries[next];
        if (positions.has(path)) return;
        positions.set(path, next);
      }
      if (next < entries.length) indexing = setTimeout(slice, 0);
      else positionsByList.set(entries, positions);
    };
    indexing = setTimeout(slice, 0);
  };

  const setMarks = (
    paths: readonly string[],
    mark: Mark,
    value: boolean,
    unscanned?: ReadonlyMap<string, FileEntry>,
  ) => {
    const current = changeEntries(new Set(paths), (entry) => withMark(entry, mark, value));
    const { own, other } = listsOf(mark);
    if (!value) {
      own.change(paths, []);
      return;
    }
    // The newest entry of each path goes on the list; a path the results lack moves its copy
    // from the other list, so that its mark is not lost.
    const stored = new Map(other.entries.map((entry) => [entry.path, entry]));
    const moved: string[] = [];
    const added: FileEntry[] = [];
    for (const path of paths) {
      const entry = current.get(path);
      const copy = stored.get(path);
      const shown = unscanned?.get(path);
      if (entry) {
        moved.push(path);
        added.push(entry);
      } else if (copy) {
        moved.push(path);
        added.push(withMark(copy, mark, true));
      } else if (shown && !own.entries.some((item) => item.path === path)) {
        added.push(withMark(shown, mark, true));
      }
    }
    if (moved.length > 0) other.change(moved, []);
    if (added.length > 0) own.change([], added);
  };

  const toggle = (path: string, mark: Mark, unscanned?: FileEntry) => {
    const { own, other } = listsOf(mark);
    const entry = changeEntries(new Set([path]), (item) =>
      mark === 'isFlagged'
        ? { ...item, isFlagged: !item.isFlagged, isIgnored: false }
        : { ...item, isIgnored: !item.isIgnored, isFlagged: false },
    ).get(path);
    if (entry) {
      if (entry[mark]) {
        other.remove(path);
        own.add(entry);
      } else {
        own.remove(path);
      }
      return;
    }
    // Not among the results: act through the stored copies, in the direction the list's own
    // menu offers.
    if (own.entries.some((item) => item.path === path)) {
      own.remove(path);
      return;
    }
    const copy = other.entries.find((item) => item.path === path);
    if (copy) {
      other.remove(path);
      own.add(withMark(copy, mark, true));
    } else if (unscanned?.path === path) {
      own.add(withMark(unscanned, mark, true));
    }
  };

  const store = create<ScanState>()(() => ({
    entries: [],
    isScanning: false,
    scanProgress: null,
    summary: null,
    folderTotals: null,
    hasPublishedResults: false,
    hasEndedScan: false,
    resultsMinimumFileSizeInBytes: null,
    belowMinimum: null,
    suggestions: null,
    setIsScanning: (isScanning) =>
      persistence.update((state) => ({
        isScanning,
        hasEndedScan: state.hasEndedScan || (state.isScanning && !isScanning),
      })),
    setScanProgress: (scanProgress) => persistence.update(() => ({ scanProgress })),
    setScanResults: (entries, summary, { folderTotals, belowMinimum, suggestions } = {}) =>
      persistence.update(() => ({
        entries,
        summary,
        folderTotals: folderTotals ?? null,
        suggestions: suggestions ?? null,
        hasPublishedResults: true,
        belowMinimum: belowMinimum ?? null,
        // The scan's minimum comes with its tally of what fell below it.
        resultsMinimumFileSizeInBytes: belowMinimum?.minimumSizeInBytes ?? null,
      })),
    removeEntries(paths, seen) {
      const given = new Set(paths);
      removalSequence += 1;
      for (const path of given) {
        removedAt.set(path, { sequence: removalSequence, stamp: seen?.get(path) ?? null });
      }
      persistence.update((state) => {
        const removed: FileEntry[] = [];
        const positions = positionsByList.get(state.entries);
        let entries: FileEntry[];
        if (positions) {
          // The entries between the removed ones are copied as they stand, none of them read.
          const at: number[] = [];
          for (const path of given) {
            const index = positions.get(path);
            if (index !== undefined) at.push(index);
          }
          at.sort((a, b) => a - b);
          const list = state.entries;
          entries = new Array<FileEntry>(list.length - at.length);
          let to = 0;
          let from = 0;
          for (const index of [...at, list.length]) {
            for (; from < index; from += 1, to += 1) entries[to] = list[from];
            if (index < list.length) removed.push(list[index]);
            from = index + 1;
          }
        } else {
          entries = state.entries.filter((entry) => {
            if (!given.has(entry.path)) return true;
            removed.push(entry);
            return false;
          });
        }
        // What left the results left the disk too, so its folders shrink by it; so does a small
        // file that only a card held, and a file the results lack (below their minimum, or
        // listed only as marked) that the scan counted, as the remover saw it.
        const suggestions = withoutSuggested(state.suggestions, given);
        const gone = new Set(removed.map((entry) => entry.path));
        const fromCards =
          suggestions === state.suggestions
            ? []
            : state.suggestions!.entries.filter(
                (entry) => given.has(entry.path) && !gone.has(entry.path) && gone.add(entry.path),
              );
        const scannedAt = Date.parse(state.summary?.scannedAt ?? '');
        const countedElsewhere = [...given].flatMap((path) => {
          const stamp = seen?.get(path);
          return stamp && !gone.has(path) && wasThereAt(stamp, scannedAt)
            ? [{ path, sizeInBytes: stamp.sizeInBytes }]
            : [];
        });
        const leaving = [...removed, ...fromCards, ...countedElsewhere];
        const folderTotals =
          state.folderTotals && leaving.length > 0
            ? removeFilesFromTotals(state.folderTotals, leaving)
            : state.folderTotals;
        return { ...refreshed(state, entries, removed, []), folderTotals, suggestions };
      });
    },
    setEntriesFlagged: (paths, isFlagged, unscanned) =>
      setMarks(paths, 'isFlagged', isFlagged, unscanned),
    setEntriesIgnored: (paths, isIgnored, unscanned) =>
      setMarks(paths, 'isIgnored', isIgnored, unscanned),
    toggleEntryFlag: (path, unscanned) => toggle(path, 'isFlagged', unscanned),
    toggleEntryIgnore: (path, unscanned) => toggle(path, 'isIgnored', unscanned),
    forgetFolder: (path) =>
      store.setState((state) =>
        state.folderTotals
          ? { folderTotals: removeFolderFromTotals(state.folderTotals, path) }
          : state,
      ),
    markRemovals: () => removalSequence,
    pathsRemovedSince(mark) {
      const paths = new Map<string, FileStamp | null>();
      for (const [path, { sequence, stamp }] of removedAt) {
        if (sequence > mark) paths.set(path, stamp);
      }
      return paths;
    },
  }));

  // Marks another writer saved (another tab of the preview) show on the results at once.
  const followList = (paths: ReadonlySet<string>) => {
    const listed = (entries: readonly FileEntry[]) =>
      new Set(entries.filter((entry) => paths.has(entry.path)).map((entry) => entry.path));
    const flagged = listed(lists.flagged.getState().flaggedEntries);
    const ignored = listed(lists.ignored.getState().ignoredEntries);
    const { entries, suggestions } = store.getState();
    const isStale = (entry: FileEntry) =>
      paths.has(entry.path) &&
      (entry.isFlagged !== flagged.has(entry.path) || entry.isIgnored !== ignored.has(entry.path));
    const stale = entries.some(isStale) || (suggestions?.entries.some(isStale) ?? false);
    if (!stale) return;
    changeEntries(paths, (entry) => ({
      ...entry,
      isFlagged: flagged.has(entry.path),
      isIgnored: ignored.has(entry.path),
    }));
  };
  lists.flagged.onOutsideChange(followList);
  lists.ignored.onOutsideChange(followList);
  store.subscribe((state, previous) => {
    if (state.entries !== previous.entries) indexLater(state.entries);
  });

  const persistence = persist<ScanState, SavedScan>(store, {
    place: inKeyValueStorage(storage, 'scan-summary'),
    record: scanRecord,
    pick: ({ summary }) => ({ summary }),
  });

  return Object.assign(store, {
    whenHydrated: persistence.whenHydrated,
    whenSaved: persistence.whenSaved,
  });
}

export const useScanStore = createScanStore({ flagged: useFlaggedStore, ignored: useIgnoredStore });

export type ScanStore = ReturnType<typeof createScanStore>;
