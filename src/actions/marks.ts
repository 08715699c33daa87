import { showToast } from '../device/toast';
import type { FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';

/**
 * Whether a toggle can change anything for the path: a file that has left the results and both
 * lists since its menu opened is marked nowhere, and its notice would tell of nothing done.
 */
function isMarkable(path: string): boolean {
  const has = (entries: readonly FileEntry[]) => entries.some((entry) => entry.path === path);
  return (
    has(useScanStore.getState().entries) ||
    has(useFlaggedStore.getState().flaggedEntries) ||
    has(useIgnoredStore.getState().ignoredEntries)
  );
}

/** Flags or unflags the entry as its menu showed it, and says so where it changed anything. */
export function toggleFlagAndTell(entry: FileEntry): void {
  const isKnown = isMarkable(entry.path);
  useScanStore.getState().toggleEntryFlag(entry.path);
  if (isKnown) showToast(entry.isFlagged ? 'Unflagged' : 'Flagged for cleanup');
}

/** Ignores or unignores the entry as its menu showed it, and says so where it changed anything. */
export function toggleIgnoreAndTell(entry: FileEntry): void {
  const isKnown = isMarkable(entry.path);
  useScanStore.getState().toggleEntryIgnore(entry.path);
  if (isKnown) showToast(entry.isIgnored ? 'Unignored' : 'Ignored');
}

/** Flags or unflags the files at these paths, wherever they are listed. */
export function setFlagged(paths: readonly string[], isFlagged: boolean): void {
  useScanStore.getState().setEntriesFlagged(paths, isFlagged);
}

/** Ignores or unignores the files at these paths, wherever they are listed. */
export function setIgnored(paths: readonly string[], isIgnored: boolean): void {
  useScanStore.getState().setEntriesIgnored(paths, isIgnored);
}
