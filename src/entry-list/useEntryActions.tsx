import { useCallback, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { deleteAndTell, openEntry, shareEntry, type DeleteOptions } from '../actions/file-actions';
import { toggleFlagAndTell, toggleIgnoreAndTell } from '../actions/marks';
import { getFileSystem } from '../device/file-system';
import { showToast } from '../device/toast';
import type { FileEntry } from '../scan/entry';
import { countOf, formatCount, formatFileSize, formatFolder } from '../scan/format';
import {
  ConfirmationDialog,
  type ConfirmationDialogProps,
  type DialogDetail,
} from './ConfirmationDialog';
import { DeletionProgressBar } from './DeletionProgressBar';
import { useDeletionProgress, type DeletionProgress } from '../actions/deletion-progress';
import { EntryRow } from './EntryRow';
import { OverflowMenu, type OverflowMenuProps } from './OverflowMenu';
import { SelectionActionBar, type SelectionActionBarProps } from './SelectionActionBar';
import { useSelection, type Selection } from './useSelection';

export interface BulkAction {
  label: string;
  /**
   * The store action, called once with every selected path, and the shown files the results do
   * not hold, which a mark takes from what was shown.
   */
  run: (paths: string[], unscanned?: ReadonlyMap<string, FileEntry>) => void;
  /** Ends the notice: "{count} {files|file} {verb}". */
  noticeVerb: string;
}

/** What a list adds to its standard rows. */
export interface RowExtras {
  folderLabel?: string;
  isKept?: boolean;
}

export interface EntryActionsOptions {
  /**
   * The rows the list shows now, in their order: what "Select all" selects, and the entries a
   * deletion is checked against (a selected row hidden since keeps the entry it last showed).
   */
  shownEntries: readonly FileEntry[];
  firstAction: BulkAction;
  secondAction?: BulkAction;
  /** False where the menu's Delete deletes at once, without asking. */
  confirmsMenuDelete?: boolean;
  /** Runs after a confirmed deletion and its notice. */
  afterDelete?: () => Promise<unknown> | void;
  /**
   * A sentence the confirmation adds about what the pending paths would lose for good, or
   * null when there is nothing more to say.
   */
  deletionWarning?: (paths: readonly string[]) => string | null;
  /** How the list's confirmed deletions are checked before a file goes. */
  deleteOptions?: (paths: readonly string[]) => DeleteOptions;
  /** False where the rows carry no ignored mark. */
  showsIgnored?: boolean;
  /** False where the list's own name says every row is flagged, so the mark would only crowd the names. */
  showsFlagged?: boolean;
  /**
   * Whether each row names its file's folder, on a line of its own: every list but one whose
   * files all share a folder that it names already.
   */
  showsFolder?: boolean;
  /** What each row shows besides the standard texts, as the selection stands. */
  rowExtras?: (entry: FileEntry, isSelected: (path: string) => boolean) => RowExtras;
  /**
   * Shown files that the scan results do not hold (a folder's smaller files), by path: marking
   * one puts the file as shown on its list.
   */
  unscannedEntries?: ReadonlyMap<string, FileEntry>;
  /**
   * Where given, the menu offers "Keep only this copy": the paths it gives for the entry are
   * selected, in place of what was.
   */
  othersToSelect?: (entry: FileEntry) => readonly string[];
}

export interface EntryActions {
  selection: Selection;
  /** True while nothing hides the selection bar. */
  isBarVisible: boolean;
  openMenu: (entry: FileEntry) => void;
  /** The standard row for a list of entries, keyed by path by the caller. */
  renderEntry: ListRenderItem<FileEntry>;
  /** What the overlays show; drawn over the list by `EntryActionOverlays`. */
  overlays: EntryOverlays;
}

/** The selection bar (while it shows), the entry menu and the deletion question. */
export interface EntryOverlays {
  bar: SelectionActionBarProps | null;
  /** The deletion under way, shown where the bar stands; none while nothing is deleted. */
  deletion: DeletionProgress | null;
  menu: OverflowMenuProps;
  dialog: ConfirmationDialogProps;
}

// Where each path stands in a list that was shown, made when first asked for: a list that is
// only looked at (a key of a search makes one) costs no pass over it.
const indexes = new WeakMap<readonly FileEntry[], ReadonlyMap<string, FileEntry>>();

function indexOf(entries: readonly FileEntry[]): ReadonlyMap<string, FileEntry> {
  let index = indexes.get(entries);
  if (index === undefined) {
    const byPath = new Map<string, FileEntry>();
    for (const entry of entries) byPath.set(entry.path, entry);
    indexes.set(entries, (index = byPath));
  }
  return index;
}

const NOTHING_HIDDEN: ReadonlyMap<string, FileEntry> = new Map();

/**
 * The entries that the selected paths showed last, for those the list shown before this one
 * had; the list shown now answers for the rest. Only a selected path can be acted on, and a
 * path is selected from a row in view, so nothing else needs remembering.
 */
function rememberSelected(
  hidden: ReadonlyMap<string, FileEntry>,
  previous: readonly FileEntry[],
  selectedPaths: readonly string[],
): ReadonlyMap<string, FileEntry> {
  if (selectedPaths.length === 0) return NOTHING_HIDDEN;
  const shownBefore = indexOf(previous);
  const kept = new Map<string, FileEntry>();
  for (const path of selectedPaths) {
    const entry = shownBefore.get(path) ?? hidden.get(path);
    if (entry) kept.set(path, entry);
  }
  return kept;
}

export function countedFiles(count: number, verb: string): string {
  return `${countOf(count, 'file', 'files')} ${verb}`;
}

/**
 * What a confirmation names under its question: the file and its size, or how many files and
 * their size together.
 */
export function deletionDetails(entries: readonly FileEntry[]): DialogDetail[] {
  if (entries.length === 0) return [];
  const sizeInBytes = entries.reduce((sum, entry) => sum + entry.sizeInBytes, 0);
  if (entries.length === 1) {
    return [{ label: entries[0].name, value: formatFileSize(sizeInBytes) }];
  }
  return [{ label: countOf(entries.length, 'file', 'files'), value: formatFileSize(sizeInBytes) }];
}

export function deletionQuestion(
  count: number,
  warning: string | null = null,
): { title: string; message: string } {
  const said = warning === null ? '' : ` ${warning}`;
  return count > 1
    ? {
        title: `Delete ${formatCount(count)} files?`,
        message: `This will permanently delete ${formatCount(count)} files.${said} This cannot be undone.`,
      }
    : {
        title: 'Delete file?',
        message: `This will permanently delete the file.${said} This cannot be undone.`,
      };
}

/**
 * The menu, selection bar and confirmation that every list of files offers, configured by the
 * list's own bulk actions.
 */
export function useEntryActions(options: EntryActionsOptions): EntryActions {
  const selection = useSelection();
  const [menuTarget, setMenuTarget] = useState<FileEntry | null>(null);
  const [pendingDeletion, setPendingDeletion] = useState<FileEntry[] | null>(null);
  const { shownEntries, unscannedEntries } = options;

  // The entry each path last showed on this screen: a deletion is checked against what the user
  // saw, not against a newer entry of the path that a store may hold meanwhile. A row hidden
  // since it was selected keeps the entry it showed.
  const [shown, setShown] = useState(() => ({ from: shownEntries, hidden: NOTHING_HIDDEN }));
  let hidden = shown.hidden;
  if (shown.from !== shownEntries) {
    hidden = rememberSelected(shown.hidden, shown.from, selection.selectedPaths);
    setShown({ from: shownEntries, hidden });
  }
  const shownOf = (paths: readonly string[]) => {
    const shownNow = indexOf(shownEntries);
    return paths.flatMap((path) => {
      const entry = shownNow.get(path) ?? hidden.get(path);
      return entry ? [entry] : [];
    });
  };
  const openMenu = useCallback((entry: FileEntry) => setMenuTarget(entry), []);
  const closeMenu = useCallback(() => setMenuTarget(null), []);
  const openFile = useCallback((entry: FileEntry) => void openEntry(entry.path), []);
  const { toggle, select, clear, selectedPaths, isSelectionMode } = selection;

  // Every choice acts on the entry as it was when its menu opened, and closes the menu.
  const withTarget = (act: (entry: FileEntry) => void) => () => {
    setMenuTarget(null);
    if (menuTarget) act(menuTarget);
  };
  const menu = {
    onOpen: withTarget((entry) => void openEntry(entry.path)),
    onShare: withTarget((entry) => void shareEntry(entry.path)),
    onSelect: withTarget((entry) => {
      if (!selection.isSelected(entry.path)) toggle(entry.path);
    }),
    onToggleFlag: withTarget((entry) =>
      toggleFlagAndTell(entry, unscannedEntries?.get(entry.path)),
    ),
    onToggleIgnore: withTarget((entry) =>
      toggleIgnoreAndTell(entry, unscannedEntries?.get(entry.path)),
    ),
    onDelete: withTarget((entry) => {
      if (useDeletionProgress.getState().progress !== null) return;
      if (options.confirmsMenuDelete === false) void deleteAndTell([entry]);
      else setPendingDeletion([entry]);
    }),
  };

  const { othersToSelect } = options;
  const keepOnly = othersToSelect
    ? withTarget((entry) => {
        clear();
        select(othersToSelect(entry));
      })
    : undefined;

  const bulk = (action: BulkAction | undefined) =>
    action
      ? () => {
          const paths = selectedPaths;
          action.run(paths, unscannedEntries);
          clear();
          showToast(countedFiles(paths.length, action.noticeVerb));
        }
      : undefined;

  const cancelDeletion = useCallback(() => setPendingDeletion(null), []);
  const confirmDeletion = () => {
    const entries = pendingDeletion;
    clear();
    setPendingDeletion(null);
    if (!entries) return;
    const paths = entries.map((entry) => entry.path);
    void deleteAndTell(entries, options.afterDelete, options.deleteOptions?.(paths));
  };

  const showsIgnored = options.showsIgnored ?? true;
  const showsFlagged = options.showsFlagged ?? true;
  const { rowExtras } = options;
  const showsFolder = options.showsFolder ?? false;
  const [storageRoot] = useState(() => (showsFolder ? getFileSystem().storageRoot : ''));
  const renderEntry = useCallback<ListRenderItem<FileEntry>>(
    ({ item }) => (
      <EntryRow
        entry={item}
        isSelectionMode={isSelectionMode}
        isSelected={selection.isSelected(item.path)}
        onToggle={toggle}
        onOpenMenu={openMenu}
        onOpenEntry={openFile}
        showsIgnored={showsIgnored}
        showsFlagged={showsFlagged}
        folderLabel={showsFolder ? formatFolder(item.path, storageRoot) : undefined}
        {...rowExtras?.(item, selection.isSelected)}
      />
    ),
    [
      selection,
      isSelectionMode,
      toggle,
      openMenu,
      openFile,
      showsIgnored,
      showsFlagged,
      showsFolder,
      storageRoot,
      rowExtras,
    ],
  );

  // While files are being deleted the bar gives way to the deletion's progress, so that no
  // second Delete is taken meanwhile; the selection waits, and the bar comes back with it.
  const deletion = useDeletionProgress((state) => state.progress);
  const isBarVisible = isSelectionMode && pendingDeletion === null && deletion === null;
  const shownPaths = new Set(shownEntries.map((entry) => entry.path));
  // Files the list does not show are named, so that none goes without the user knowing.
  const hiddenNames = (pendingDeletion ?? [])
    .filter((entry) => !shownPaths.has(entry.path))
    .map((entry) => entry.name);
  const warnings = [
    pendingDeletion
      ? (options.deletionWarning?.(pendingDeletion.map((entry) => entry.path)) ?? null)
      : null,
    hiddenNames.length > 0 ? `Not shown now: ${hiddenNames.join(', ')}.` : null,
  ].filter((warning): warning is string => warning !== null);
  const question = deletionQuestion(
    pendingDeletion?.length ?? 0,
    warnings.length > 0 ? warnings.join(' ') : null,
  );
  const selectedBytes = isBarVisible
    ? shownOf(selectedPaths).reduce((sum, entry) => sum + entry.sizeInBytes, 0)
    : 0;
  const hasUnselectedRow =
    isBarVisible && shownEntries.some((entry) => !selection.isSelected(entry.path));
  const hiddenCount = isBarVisible
    ? selectedPaths.filter((path) => !shownPaths.has(path)).length
    : 0;
  const selectAll = () => select(shownEntries.map((entry) => entry.path));
  const overlays: EntryOverlays = {
    bar: isBarVisible
      ? {
          selectedCount: selectedPaths.length,
          onCancel: clear,
          flagActionLabel: options.firstAction.label,
          onFlag: bulk(options.firstAction)!,
          ignoreActionLabel: options.secondAction?.label,
          onIgnore: bulk(options.secondAction),
          onDelete: () => setPendingDeletion(shownOf(selectedPaths)),
          selectedSizeLabel: formatFileSize(selectedBytes),
          onSelectAll: hasUnselectedRow ? selectAll : undefined,
          hiddenCount,
        }
      : null,
    deletion,
    menu: {
      isVisible: menuTarget !== null,
      canDelete: deletion === null,
      isFlagged: menuTarget?.isFlagged ?? false,
      isIgnored: menuTarget?.isIgnored ?? false,
      onClose: closeMenu,
      onKeepOnly: keepOnly,
      ...menu,
    },
    dialog: {
      isVisible: pendingDeletion !== null,
      title: question.title,
      message: question.message,
      details: deletionDetails(pendingDeletion ?? []),
      onCancel: cancelDeletion,
      onConfirm: confirmDeletion,
    },
  };

  return { selection, isBarVisible, openMenu, renderEntry, overlays };
}

/** The selection bar, the entry menu and the confirmation dialog of a list, laid over it. */
export function EntryActionOverlays({ actions }: { actions: EntryActions }) {
  const { bar, deletion, menu, dialog } = actions.overlays;
  return (
    <>
      {bar ? <SelectionActionBar {...bar} /> : null}
      {deletion ? <DeletionProgressBar progress={deletion} /> : null}
      <OverflowMenu {...menu} />
      <ConfirmationDialog {...dialog} />
    </>
  );
}
