import { useEffect, useMemo } from 'react';

import { useScanStore } from '../stores/scan';
import { recallDuplicateGroups, useEndedSearch } from './find-duplicates';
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
 * search of them, or where remembered digests settle every group without a file being read.
 * Null while a scan runs and where the answer would take reading files.
 */
export function useDuplicateCopies(): DuplicateCopies | null {
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const ended = useEndedSearch();
  const isAnswered = ended.entries === entries;
  useEffect(() => {
    if (isScanning || isAnswered) return;
    // An answer lands as an ended search; where memory cannot give one, none shows.
    recallDuplicateGroups(entries).catch(() => {});
  }, [entries, isScanning, isAnswered]);
  return useMemo(
    () => (isAnswered && !isScanning ? duplicateCopies(ended.groups) : null),
    [isAnswered, isScanning, ended],
  );
}
