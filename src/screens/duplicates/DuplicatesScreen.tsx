import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { getFileSystem } from '../../device/file-system';
import {
  BusyCover,
  EntryActionOverlays,
  FLAG_ACTION,
  groupedCells,
  keyOfEntry,
  NO_SEPARATORS,
  roomBelowLastRow,
  RowsInViewContext,
  SECTION_HEADER_PADDING_BOTTOM,
  SECTION_HEADER_PADDING_TOP,
  useEntryActions,
  useFixedRows,
  useRowHeights,
} from '../../entry-list';
import {
  copiesThatStay,
  groupsLeftWithoutCopy,
  keptCopies,
  lastCopiesAmong,
  KEEP_RULE_TEXT,
  otherCopies,
  selectExtras,
  spaceToFree,
  totalSpaceToFree,
} from '../../scan/duplicate-choices';
import { useFindDuplicates } from '../../actions/find-duplicates';
import type { DuplicateGroup } from '../../scan/duplicates';
import type { FileEntry } from '../../scan/entry';
import type { BelowMinimum } from '../../scan/below-minimum';
import { formatCount, formatFileSize, formatFolder } from '../../scan/format';
import { useScanStore } from '../../stores/scan';
import {
  Button,
  EmptyState,
  FONT_SIZE,
  FONT_WEIGHT,
  LINE_HEIGHT,
  makeThemedStyles,
  Screen,
  ScreenHeader,
  SPACING,
  Text,
  useBottomClearance,
  useHeaderElevation,
  WindowedList,
} from '../../ui';

const HEADING = 'Duplicates';
const DESCRIPTION = 'Identical copies of the same file. Delete the extras to clear space.';
const SEARCHING_MESSAGE = 'Looking for duplicates…';

// Bulk ignore is left out on purpose: ignoring one copy of a pair is a decision per file.

interface GroupSection {
  key: string;
  title: string;
  data: FileEntry[];
}

function sectionTitle(group: DuplicateGroup): string {
  const each = formatFileSize(group.sizeInBytes);
  return `${formatCount(group.entries.length)} copies · ${each} each · ${formatFileSize(spaceToFree(group))} to free`;
}

/** What the confirmation adds when a deletion would leave some group without any copy. */
function everyCopyWarning(groups: readonly DuplicateGroup[], paths: readonly string[]) {
  const { groupCount, fileCount } = groupsLeftWithoutCopy(groups, paths);
  if (groupCount === 0) return null;
  const whole = groupCount === 1 ? '1 group' : `${formatCount(groupCount)} groups`;
  return `Every copy in ${whole} is among them: ${formatCount(fileCount)} files will be gone for good, with no copy left.`;
}

/**
 * What the empty state adds when the last scan saw files under its minimum that share a size:
 * they may be copies, but are not looked at.
 */
export function belowMinimumHint(belowMinimum: BelowMinimum | null): string | undefined {
  if (!belowMinimum || belowMinimum.sameSizeFileCount === 0) return undefined;
  const minimum = formatFileSize(belowMinimum.minimumSizeInBytes);
  return `Duplicates are only looked for among files over ${minimum}. Lower the minimum file size in Settings to look among smaller ones.`;
}

export function DuplicatesScreen() {
  const themed = useThemedStyles();
  const bottomClearance = useBottomClearance();
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  // Until the first scan of the run has published there is nothing to search yet: the screen
  // waits for it, however the app was opened.
  const hasResults = useScanStore((state) => state.hasPublishedResults);
  const belowMinimum = useScanStore((state) => state.belowMinimum);
  const { duplicateGroups, isFinding, findDuplicates, progress, cancelSearch, isCancelled } =
    useFindDuplicates();
  const { isElevated, onScroll } = useHeaderElevation();

  // A search that fails as a whole leaves the groups of the last one that worked.
  const search = useCallback(
    () =>
      findDuplicates().catch(() => {
        // Nothing to tell: the list still shows what was last known to be true.
      }),
    [findDuplicates],
  );

  // Every store action hands out a new entries list, so any flag, ignore, removal or new
  // result searches again; remembered digests keep those searches from reading file content.
  useEffect(() => {
    if (!isScanning && hasResults) void search();
  }, [entries, isScanning, hasResults, search]);

  // The root is the platform's and stays for the app's life; read once, not on every drawing.
  const [storageRoot] = useState(() => getFileSystem().storageRoot);
  const shownEntries = useMemo(
    () => duplicateGroups.flatMap((group) => group.entries),
    [duplicateGroups],
  );
  const kept = useMemo(
    () => keptCopies(duplicateGroups, storageRoot),
    [duplicateGroups, storageRoot],
  );
  const keptOfGroup = useMemo(() => {
    const byPath = new Map<string, string>();
    for (const group of duplicateGroups) {
      const keptPath = group.entries.find((entry) => kept.has(entry.path))?.path;
      if (keptPath) for (const entry of group.entries) byPath.set(entry.path, keptPath);
    }
    return byPath;
  }, [duplicateGroups, kept]);
  // Two rows of one name tell their copies apart by folder; in selection mode the copy that
  // "Select extras" leaves says so, and where that copy is selected too ("Keep only this copy"
  // of another), the copies of its group left unselected say so in its place.
  const rowExtras = useCallback(
    (entry: FileEntry, isSelected: (path: string) => boolean) => {
      const keptPath = keptOfGroup.get(entry.path);
      return {
        folderLabel: formatFolder(entry.path, storageRoot),
        isKept: keptPath === entry.path || (keptPath !== undefined && isSelected(keptPath)),
      };
    },
    [keptOfGroup, storageRoot],
  );
  const othersToSelect = useCallback(
    (entry: FileEntry) => otherCopies(duplicateGroups, entry.path),
    [duplicateGroups],
  );

  // Each copy goes only once a fresh read confirms it against a copy that stays.
  const actions = useEntryActions({
    shownEntries,
    rowExtras,
    othersToSelect,
    firstAction: FLAG_ACTION,
    afterDelete: findDuplicates,
    deletionWarning: (paths) => everyCopyWarning(duplicateGroups, paths),
    deleteOptions: (paths) => ({
      copiesThatStay: copiesThatStay(duplicateGroups, paths, storageRoot),
      lastCopies: lastCopiesAmong(duplicateGroups, paths),
    }),
  });
  const { isSelectionMode, clear, select } = actions.selection;

  const selectAllExtras = useCallback(() => {
    clear();
    select(selectExtras(duplicateGroups, storageRoot));
  }, [duplicateGroups, storageRoot, clear, select]);

  const hint = belowMinimumHint(belowMinimum);
  const emptyState = useMemo(
    () => (
      <EmptyState
        heading="No duplicates found"
        message="Every large file on your device is unique."
        hint={hint}
      />
    ),
    [hint],
  );

  const sections = useMemo<GroupSection[]>(
    () =>
      duplicateGroups.map((group) => ({
        key: `${group.sizeInBytes}:${group.hash}`,
        title: sectionTitle(group),
        data: group.entries,
      })),
    [duplicateGroups],
  );
  // Every group's heading and rows are of fixed height: a fling reaches any group at once, and
  // only the cells in view are drawn.
  const groupSizes = useMemo(() => sections.map((section) => section.data.length), [sections]);
  const rows = useFixedRows(0, { sectionSizes: groupSizes, rowsNameFolder: true });
  const { sectionHeader: sectionHeaderHeight } = useRowHeights();
  const cells = useMemo(
    () => groupedCells(groupSizes, rows.rowHeight, sectionHeaderHeight),
    [groupSizes, rows.rowHeight, sectionHeaderHeight],
  );
  const { onViewableItemsChanged } = rows;
  const { renderEntry } = actions;
  const isBusy = isScanning || isFinding;
  const progressLine =
    progress && !isScanning
      ? `${formatFileSize(progress.doneBytes)} of ${formatFileSize(progress.totalBytes)} checked`
      : null;
  const paddingBottom = bottomClearance + roomBelowLastRow(isSelectionMode);
  // A cancelled search compared only some of the files: what an earlier one found may no longer
  // hold, so nothing is shown as found until a search runs to its end.
  const isStopped = isCancelled && !isBusy;
  const cancelButton =
    isFinding && !isScanning ? (
      <Button
        label="Cancel search"
        variant="secondary"
        onPress={cancelSearch}
        testID="cancel-duplicate-search"
      />
    ) : null;

  const renderCell = useCallback(
    (index: number) => {
      const { group, row } = cells.cellAt(index);
      const section = sections[group];
      if (row < 0) {
        return (
          <Text
            tone="mutedForeground"
            style={[styles.sectionHeader, themed.sectionHeader, { height: sectionHeaderHeight }]}
            numberOfLines={1}
            testID="group-heading"
          >
            {section.title}
          </Text>
        );
      }
      return renderEntry({ item: section.data[row], index: row, separators: NO_SEPARATORS });
    },
    [cells, sections, renderEntry, themed, sectionHeaderHeight],
  );
  const keyOfCell = useCallback(
    (index: number) => {
      const { group, row } = cells.cellAt(index);
      const section = sections[group];
      return row < 0 ? `group:${section.key}` : keyOfEntry(section.data[row]);
    },
    [cells, sections],
  );
  const onCellsSeen = useCallback(
    (indexes: readonly number[]) =>
      onViewableItemsChanged({
        viewableItems: indexes.flatMap((index) => {
          const { group, row } = cells.cellAt(index);
          if (row < 0) return [];
          const item = sections[group].data[row];
          return [{ item, key: keyOfEntry(item), index: row, isViewable: true }];
        }),
      }),
    [cells, sections, onViewableItemsChanged],
  );

  // The floating tab bar is drawn over the screen, so the selection bar sits on top of it.
  return (
    <Screen overlays={<EntryActionOverlays actions={actions} />}>
      <ScreenHeader
        heading={HEADING}
        description={DESCRIPTION}
        isElevated={isElevated && !isBusy}
      />
      {/* Kept in place, hidden, while a new search runs, so that the list does not jump. */}
      {duplicateGroups.length > 0 && !isStopped ? (
        <View
          style={[styles.summary, isBusy ? styles.hidden : null]}
          accessibilityElementsHidden={isBusy}
          importantForAccessibility={isBusy ? 'no-hide-descendants' : 'auto'}
          testID="duplicates-summary"
        >
          <View style={styles.summaryLine}>
            <Text style={styles.total} testID="duplicates-total-to-free">
              {`${formatFileSize(totalSpaceToFree(duplicateGroups))} to free`}
            </Text>
            <Button label="Select extras" variant="secondary" onPress={selectAllExtras} />
          </View>
          <Text tone="mutedForeground" style={styles.keepRule}>
            {KEEP_RULE_TEXT}
          </Text>
        </View>
      ) : null}
      <BusyCover
        isBusy={isBusy}
        message={SEARCHING_MESSAGE}
        detail={progressLine}
        action={cancelButton}
      >
        {isStopped ? (
          <View style={[styles.stopped, { paddingBottom }]} testID="duplicate-search-stopped">
            <EmptyState
              heading="Search cancelled"
              message="Not every file was compared, so no copies are shown."
            />
            <Button label="Search again" onPress={() => void search()} />
          </View>
        ) : (
          <RowsInViewContext.Provider value={rows.rowsInView}>
            <WindowedList
              testID="duplicates-list"
              cells={cells}
              renderCell={renderCell}
              keyOfCell={keyOfCell}
              onCellsSeen={onCellsSeen}
              empty={isBusy ? null : emptyState}
              contentContainerStyle={[styles.content, { paddingBottom }]}
              onScroll={onScroll}
              scrollEventThrottle={16}
            />
          </RowsInViewContext.Provider>
        )}
      </BusyCover>
    </Screen>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ sectionHeader: { backgroundColor: colours.background } }),
);

const styles = StyleSheet.create({
  summary: { paddingHorizontal: SPACING.xl, paddingBottom: SPACING.sm, gap: SPACING.xxs },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  total: { flex: 1, fontSize: FONT_SIZE.medium, fontWeight: FONT_WEIGHT.semibold },
  keepRule: { fontSize: FONT_SIZE.extraSmall },
  hidden: { opacity: 0, pointerEvents: 'none' },
  stopped: { flex: 1, alignItems: 'center', gap: SPACING.lg, paddingHorizontal: SPACING.xl },
  content: { flexGrow: 1, paddingHorizontal: SPACING.lg },
  // One line of one height (useRowHeights), so that the list knows where every group stands.
  sectionHeader: {
    fontSize: FONT_SIZE.small,
    lineHeight: LINE_HEIGHT.small,
    fontWeight: FONT_WEIGHT.medium,
    paddingTop: SECTION_HEADER_PADDING_TOP,
    paddingBottom: SECTION_HEADER_PADDING_BOTTOM,
  },
});
