import { showToast } from '../device/toast';
import type { FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';

/**
 * Whether a toggle can change anything for the path: a file that has left the results, the
 * cards' files and both lists since its menu opened is marked nowhere, and its notice would tell
 * of nothing done.
 */
function isMarkable(path: string): boolean {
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

/** Flags the entry if its menu showed it unflagged, else unflags it, and says what holds. */
export function toggleFlagAndTell(entry: FileEntry): void {
  const isKnown = isMarkable(entry.path);
  useScanStore.getState().setEntriesFlagged([entry.path], !entry.isFlagged);
  const isFlagged = isListed(useFlaggedStore.getState().flaggedEntries, entry.path);
  if (isKnown) showToast(isFlagged ? 'Flagged for cleanup' : 'Unflagged');
}

/** Ignores the entry if its menu showed it unignored, else unignores it, and says what holds. */
export function toggleIgnoreAndTell(entry: FileEntry): void {
  const isKnown = isMarkable(entry.path);
  useScanStore.getState().setEntriesIgnored([entry.path], !entry.isIgnored);
  const isIgnored = isListed(useIgnoredStore.getState().ignoredEntries, entry.path);
  if (isKnown) showToast(isIgnored ? 'Ignored' : 'Unignored');
}

/** Flags or unflags the files at these paths, wherever they are listed. */
export function setFlagged(paths: readonly string[], isFlagged: boolean): void {
  useScanStore.getState().setEntriesFlagged(paths, isFlagged);
}

/** Ignores or unignores the files at these paths, wherever they are listed. */
export function setIgnored(paths: readonly string[], isIgnored: boolean): void {
  useScanStore.getState().setEntriesIgnored(paths, isIgnored);
}
