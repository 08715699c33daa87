import { useEffect, useMemo, useState } from 'react';

import { useScanStore } from '../stores/scan';
import { recallDuplicateGroups } from './find-duplicates';
import type { FileEntry } from '../scan/entry';
import {
  buildSuggestionCards,
  duplicateCopies,
  entriesOfKind,
  type DuplicateCopies,
  type SuggestionCard,
  type SuggestionKind,
} from '../scan/free-up-space';

const NO_CARDS: SuggestionCard[] = [];
const NO_ENTRIES: FileEntry[] = [];

/** The cards with files in them, from the last scan's cards' files as the stores hold them. */
export function useSuggestionCards(): SuggestionCard[] {
  const suggestions = useScanStore((state) => state.suggestions);
  return useMemo(() => (suggestions ? buildSuggestionCards(suggestions) : NO_CARDS), [suggestions]);
}

/** The files one card holds now, ignored files left out. */
export function useSuggestedEntries(kind: SuggestionKind): FileEntry[] {
  const suggestions = useScanStore((state) => state.suggestions);
  return useMemo(
    () => (suggestions ? entriesOfKind(suggestions, kind) : NO_ENTRIES),
    [suggestions, kind],
  );
}

/**
 * The copies the current results hold beyond one of each, where the answer is free: after a
 * search, or where remembered digests settle every group without a file being read. Null while
 * a scan runs and where the answer would take reading files.
 */
export function useDuplicateCopies(): DuplicateCopies | null {
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const [copies, setCopies] = useState<{ of: FileEntry[]; copies: DuplicateCopies } | null>(null);
  useEffect(() => {
    if (isScanning) return;
    let isCurrent = true;
    recallDuplicateGroups(entries)
      .then((groups) => {
        if (isCurrent) setCopies(groups ? { of: entries, copies: duplicateCopies(groups) } : null);
      })
      .catch(() => {
        // A search that fails tells nothing: the card waits for one that answers.
        if (isCurrent) setCopies(null);
      });
    return () => {
      isCurrent = false;
    };
  }, [entries, isScanning]);
  // An answer for results that have changed since is no answer.
  return copies && copies.of === entries && !isScanning ? copies.copies : null;
}
