import { useCallback, useRef, useState } from 'react';
import { create } from 'zustand';

import { getFileSystem } from '../device/file-system';
import type { ListedItem } from '../device/file-system-contract';
import {
  createSearchHistory,
  DigestsUnknownError,
  DuplicateSearchCancelledError,
  searchDuplicateGroups,
  type DuplicateGroup,
  type DuplicateSearchOptions,
  type DuplicateSearchProgress,
} from '../scan/duplicates';
import { createProgressThrottle } from '../scan/progress-throttle';
import type { FileEntry } from '../scan/entry';
import { isSameContent, stampOfItem } from '../scan/same-file';
import { createSavedDigestMemory, type SavedDigestMemory } from '../stores/digest-cache';
import { useScanStore } from '../stores/scan';

export interface DuplicateSearch {
  duplicateGroups: DuplicateGroup[];
  findDuplicates: () => Promise<void>;
  isFinding: boolean;
  /**
   * How far the newest search has got while it reads file content, a few times a second at
   * most; null while it reads nothing, and when no search runs.
   */
  progress: DuplicateSearchProgress | null;
}

// Digests outlive a search: the Duplicates screen searches again after every flag, ignore and
// deletion, and those searches must not read file content again. They outlive the app too,
// kept in a document, so that the first search after a restart reads only what changed.
let processMemory: SavedDigestMemory = createSavedDigestMemory();

// What the last search found, and the reads under way: a search after a mark redoes only the
// sizes the mark touched, and overlapping searches read each file once.
const processHistory = createSearchHistory();

/**
 * Forgets every remembered digest, also the saved ones (for tests and benchmarks that measure a
 * first search).
 */
export function forgetDigests(): void {
  processMemory = createSavedDigestMemory({ startsEmpty: true });
}

/** Settles once the digests learned so far are saved, or could not be. */
export function whenDigestsSaved(): Promise<void> {
  return processMemory.whenSaved();
}

/** The last search that ended with a result: the list it searched, and what it found there. */
export interface EndedSearch {
  entries: readonly FileEntry[] | null;
  groups: readonly DuplicateGroup[];
}

/**
 * Told of every search that ends with a result, whoever ran it, so that what else shows its
 * answer (Home's duplicate copies) learns of it without a search of its own.
 */
export const useEndedSearch = create<EndedSearch>(() => ({ entries: null, groups: [] }));

/**
 * The whole-file digest the searches remember of the file the listing shows now, where the
 * record still stands for it: its identity, size and both times unchanged. A listing that lacks
 * the identity or the change time cannot tell a file rewritten under its size and time: nothing
 * is recalled for it.
 */
export async function rememberedMd5(item: ListedItem): Promise<string | undefined> {
  if (item.isDirectory || item.changedAtMs === undefined || item.fileIdentity === undefined) {
    return undefined;
  }
  await processMemory.load();
  const remembered = processMemory.recall(item.path);
  if (typeof remembered?.md5 !== 'string') return undefined;
  return isSameContent(remembered, stampOfItem(item)) ? remembered.md5 : undefined;
}

/** Searches the entries for files of one content, with the process-wide memory unless given one. */
export async function findDuplicateGroups(
  entries: readonly FileEntry[],
  options: DuplicateSearchOptions = {},
): Promise<DuplicateGroup[]> {
  const groups = await searchDuplicateGroups(entries, {
    ...options,
    memory: options.memory ?? processMemory,
    service: getFileSystem(),
    history: processHistory,
  });
  useEndedSearch.setState({ entries, groups });
  return groups;
}

/**
 * The groups among the entries where remembered digests settle them all without a file being
 * read, so that the answer costs next to nothing; null where some file would have to be read.
 */
export async function recallDuplicateGroups(
  entries: readonly FileEntry[],
): Promise<DuplicateGroup[] | null> {
  try {
    return await findDuplicateGroups(entries, { readsNothing: true });
  } catch (error) {
    if (error instanceof DigestsUnknownError) return null;
    throw error;
  }
}

export function useFindDuplicates(): DuplicateSearch {
  const [duplicateGroups, setDuplicateGroups] = useState<DuplicateGroup[]>([]);
  const [isFinding, setIsFinding] = useState(true);
  const [progress, setProgress] = useState<DuplicateSearchProgress | null>(null);
  const newestSearch = useRef(0);

  // The newest search decides; an older one stops at its next give-way and stores nothing.
  const findDuplicates = useCallback(async () => {
    newestSearch.current += 1;
    const search = newestSearch.current;
    const isSuperseded = () => search !== newestSearch.current;
    setIsFinding(true);
    setProgress(null);
    // Shown only while there is content left to read: a search that memory settles whole
    // says nothing of progress.
    const throttle = createProgressThrottle<DuplicateSearchProgress>((reached) => {
      if (!isSuperseded()) setProgress(reached);
    });
    const onProgress = (reached: DuplicateSearchProgress) => {
      if (reached.doneBytes < reached.totalBytes) throttle.report(reached);
    };
    try {
      const groups = await findDuplicateGroups(useScanStore.getState().entries, {
        shouldStop: isSuperseded,
        onProgress,
      });
      if (!isSuperseded()) setDuplicateGroups(groups);
    } catch (error) {
      if (error instanceof DuplicateSearchCancelledError || isSuperseded()) return;
      throw error;
    } finally {
      throttle.cancel();
      if (!isSuperseded()) {
        setProgress(null);
        setIsFinding(false);
      }
    }
  }, []);

  return { duplicateGroups, findDuplicates, isFinding, progress };
}
