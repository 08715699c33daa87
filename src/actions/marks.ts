import { showToast } from '../device/toast';
import type { FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';

/**
 * Whether a toggle can change anything for the path: a file that has left the results, the
 * cards' files and both lists since its menu opened is marked nowhere, and its notice would tell
 * of nothing done.
 */
function isMarkable(path: string, unscanned?: FileEntry): boolean {
  if (unscanned?.path === path) return true;
  const { entries, suggestions } = useScanStore.getState();
  return (
    isListed(entries, path) ||
    isListed(suggestions?.entries ?? [], path) ||
    isListed(useFlaggedStore.getState().flaggedEntries, path) ||
    isListed(useIgnoredStore.getState().ignoredEntries, path)
  );
}

const isListed = (entries: readonly FileEntry[], path: string) =>
  entries.some((entry) => entry.path === path);

// A menu's choice sets the mark its label names, whatever another tab or screen did to the file
// since the menu opened (a toggle would undo that change), and the notice tells what the list
// holds now.

/** The shown entry, for a mark, where the results do not hold it (a folder's smaller file). */
const shownOnly = (unscanned?: FileEntry) =>
  unscanned ? new Map([[unscanned.path, unscanned]]) : undefined;

/**
 * Flags the entry if its menu showed it unflagged, else unflags it, and says what holds.
 * `unscanned` is the entry itself where the results do not hold it.
 */
export function toggleFlagAndTell(entry: FileEntry, unscanned?: FileEntry): void {
  const isKnown = isMarkable(entry.path, unscanned);
  useScanStore.getState().setEntriesFlagged([entry.path], !entry.isFlagged, shownOnly(unscanned));
  const isFlagged = isListed(useFlaggedStore.getState().flaggedEntries, entry.path);
  if (isKnown) showToast(isFlagged ? 'Flagged for cleanup' : 'Unflagged');
}

/** Ignores the entry if its menu showed it unignored, else unignores it, and says what holds. */
export function toggleIgnoreAndTell(entry: FileEntry, unscanned?: FileEntry): void {
  const isKnown = isMarkable(entry.path, unscanned);
  useScanStore.getState().setEntriesIgnored([entry.path], !entry.isIgnored, shownOnly(unscanned));
  const isIgnored = isListed(useIgnoredStore.getState().ignoredEntries, entry.path);
  if (isKnown) showToast(isIgnored ? 'Ignored' : 'Unignored');
}

/**
 * Flags or unflags the files at these paths, wherever they are listed; a shown file the results
 * do not hold is marked from `unscanned`.
 */
export function setFlagged(
  paths: readonly string[],
  isFlagged: boolean,
  unscanned?: ReadonlyMap<string, FileEntry>,
): void {
  useScanStore.getState().setEntriesFlagged(paths, isFlagged, unscanned);
}

/** Ignores or unignores the files at these paths, as `setFlagged` flags them. */
export function setIgnored(
  paths: readonly string[],
  isIgnored: boolean,
  unscanned?: ReadonlyMap<string, FileEntry>,
): void {
  useScanStore.getState().setEntriesIgnored(paths, isIgnored, unscanned);
}
