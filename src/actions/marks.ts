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
  const has = (entries: readonly FileEntry[]) => entries.some((entry) => entry.path === path);
  const { entries, suggestions } = useScanStore.getState();
  return (
    has(entries) ||
    has(suggestions?.entries ?? []) ||
    has(useFlaggedStore.getState().flaggedEntries) ||
    has(useIgnoredStore.getState().ignoredEntries)
  );
}

/**
 * Flags or unflags the entry as its menu showed it, and says so where it changed anything.
 * `unscanned` is the entry itself where the results do not hold it (a folder's smaller file).
 */
export function toggleFlagAndTell(entry: FileEntry, unscanned?: FileEntry): void {
  const isKnown = isMarkable(entry.path, unscanned);
  useScanStore.getState().toggleEntryFlag(entry.path, unscanned);
  if (isKnown) showToast(entry.isFlagged ? 'Unflagged' : 'Flagged for cleanup');
}

/** Ignores or unignores the entry as its menu showed it, and says so where it changed anything. */
export function toggleIgnoreAndTell(entry: FileEntry, unscanned?: FileEntry): void {
  const isKnown = isMarkable(entry.path, unscanned);
  useScanStore.getState().toggleEntryIgnore(entry.path, unscanned);
  if (isKnown) showToast(entry.isIgnored ? 'Unignored' : 'Ignored');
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
