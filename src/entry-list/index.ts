export {
  ConfirmationDialog,
  type ConfirmationDialogProps,
  type DialogDetail,
} from './ConfirmationDialog';
export { EntryRow, type EntryRowProps } from './EntryRow';
export { FileThumbnail, type FileThumbnailProps } from './FileThumbnail';
export {
  groupedCells,
  FOLDER_ROW_HEIGHT,
  LIST_ROW_HEIGHT,
  LIST_ROW_WITH_FOLDER_HEIGHT,
  ROW_GAP,
  RowsInViewContext,
  SECTION_HEADER_HEIGHT,
  SECTION_HEADER_PADDING_BOTTOM,
  SECTION_HEADER_PADDING_TOP,
  SHARE_BAR_HEIGHT,
  rowHeightsFor,
  useFixedRows,
  useRowHeights,
  type FixedRows,
  type FixedRowsOptions,
  type GroupedCell,
  type GroupedCells,
  type RowHeights,
} from './fixed-rows';
export { ListRow, type ListRowProps } from './ListRow';
export { MenuSheet, type MenuItem, type MenuSheetProps } from './MenuSheet';
export { OverflowMenu, type OverflowMenuProps } from './OverflowMenu';
export { SelectionActionBar, type SelectionActionBarProps } from './SelectionActionBar';
export { captionStyles, SortControl, type SortControlProps } from './SortControl';
export {
  countedFiles,
  deletionDetails,
  deletionQuestion,
  EntryActionOverlays,
  useEntryActions,
  type BulkAction,
  type EntryActions,
  type EntryActionsOptions,
  type EntryOverlays,
} from './useEntryActions';
export { useSelection, type Selection } from './useSelection';
export { BusyCover, RowGap, type BusyCoverProps } from './BusyCover';
export {
  FLAG_ACTION,
  IGNORE_ACTION,
  roomBelowLastRow,
  UNFLAG_ACTION,
  UNIGNORE_ACTION,
} from './bulk-actions';
export { DeletionProgressBar, type DeletionProgressBarProps } from './DeletionProgressBar';
export {
  deletionLine,
  useDeletionProgress,
  type DeletionProgress,
} from '../actions/deletion-progress';
export { EntryList, keyOfEntry, NO_SEPARATORS, type EntryListProps } from './EntryList';
