import { memo, useCallback } from 'react';

import type { FileEntry } from '../scan/entry';
import { formatFileDate, formatFileSize, formatTrashLabel } from '../scan/format';
import { ListRow } from './ListRow';

export interface EntryRowProps {
  entry: FileEntry;
  isSelectionMode: boolean;
  isSelected: boolean;
  onToggle: (path: string) => void;
  onOpenMenu: (entry: FileEntry) => void;
  /** Enter on the focused row outside selection mode: the menu's "Open". */
  onOpenEntry?: (entry: FileEntry) => void;
  /** False where a list passes no ignored mark to its rows. */
  showsIgnored?: boolean;
  /** False where the list itself says that every row is flagged. */
  showsFlagged?: boolean;
  /** Where given, the file's folder, on a line of its own. */
  folderLabel?: string;
  /** The copy that stays of its group; marked so in selection mode. */
  isKept?: boolean;
}

/** How every list fills a file row from its entry; handlers are shared, so rows stay memoised. */
export const EntryRow = memo(function EntryRow({
  entry,
  isSelectionMode,
  isSelected,
  onToggle,
  onOpenMenu,
  onOpenEntry,
  showsIgnored = true,
  showsFlagged = true,
  folderLabel,
  isKept,
}: EntryRowProps) {
  const toggle = useCallback(() => onToggle(entry.path), [onToggle, entry.path]);
  const openMenu = useCallback(() => onOpenMenu(entry), [onOpenMenu, entry]);
  const open = useCallback(() => onOpenEntry?.(entry), [onOpenEntry, entry]);
  return (
    <ListRow
      name={entry.name}
      path={entry.path}
      fileType={entry.fileType}
      isFlagged={showsFlagged && entry.isFlagged}
      isIgnored={showsIgnored ? entry.isIgnored : undefined}
      sizeLabel={formatFileSize(entry.sizeInBytes)}
      // A file in the system's trash says so, and when it goes by itself, in place of its date.
      dateLabel={formatTrashLabel(entry.name) ?? formatFileDate(entry.lastModified)}
      folderLabel={folderLabel}
      isKept={isKept}
      isSelectionMode={isSelectionMode}
      isSelected={isSelected}
      onLongPress={toggle}
      onPress={isSelectionMode ? toggle : undefined}
      onOpenMenu={openMenu}
      onOpen={onOpenEntry ? open : undefined}
    />
  );
});
