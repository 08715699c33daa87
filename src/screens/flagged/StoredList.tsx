import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { deleteAndTell } from '../../actions/file-actions';
import {
  ConfirmationDialog,
  deletionDetails,
  EntryActionOverlays,
  EntryList,
  SortControl,
  useEntryActions,
  useFixedRows,
  type BulkAction,
  UNFLAG_ACTION,
  UNIGNORE_ACTION,
} from '../../entry-list';
import { getCategoryLabel, type FileEntry } from '../../scan/entry';
import { formatCount, formatFileSize, sortEntries, type SortKey } from '../../scan/format';
import { useFlaggedStore, useIgnoredStore } from '../../stores/lists';
import {
  Badge,
  Button,
  EmptyState,
  makeThemedStyles,
  ScreenOverlay,
  SPACING,
  useBottomClearance,
  useReserveNoticeRoom,
} from '../../ui';
import { categoryTotals } from './category-totals';

/** What sets the flagged list apart from the ignored one; everything else they share. */
export interface StoredListKind {
  testID: string;
  /** The stored copies, as a subscription for drawing. */
  useEntries: () => FileEntry[];
  emptyHeading: string;
  emptyMessage: string;
  restore: BulkAction;
  deleteAllLabel: string;
  deleteAllTitle: string;
  deleteAllMessage: (count: number) => string;
  confirmsMenuDelete: boolean;
  showsIgnored: boolean;
  showsFlagged: boolean;
}

function useFlaggedEntries(): FileEntry[] {
  return useFlaggedStore((state) => state.flaggedEntries);
}

function useIgnoredEntries(): FileEntry[] {
  return useIgnoredStore((state) => state.ignoredEntries);
}

export const FLAGGED_KIND: StoredListKind = {
  testID: 'flagged-list',
  useEntries: useFlaggedEntries,
  emptyHeading: 'Nothing flagged yet',
  emptyMessage: "Flag large files you want to review, and they'll collect here.",
  restore: UNFLAG_ACTION,
  deleteAllLabel: 'Delete all flagged',
  deleteAllTitle: 'Delete all flagged files?',
  deleteAllMessage: (count) =>
    `This will permanently delete ${formatCount(count)} flagged files. This cannot be undone.`,
  // Everything here was already set aside for cleanup, so one file goes without a second ask.
  confirmsMenuDelete: false,
  showsIgnored: false,
  // The list is the flagged list: a "Flagged" mark on every row would only cut the names short.
  showsFlagged: false,
};

export const IGNORED_KIND: StoredListKind = {
  testID: 'ignored-list',
  useEntries: useIgnoredEntries,
  emptyHeading: 'Nothing ignored yet',
  emptyMessage: "Ignore large files you want to keep, and they'll stop cluttering your lists.",
  restore: UNIGNORE_ACTION,
  deleteAllLabel: 'Delete all ignored',
  deleteAllTitle: 'Delete all ignored files?',
  deleteAllMessage: (count) =>
    `This will permanently delete ${formatCount(count)} ignored files. This cannot be undone.`,
  // These are files the user meant to keep; deleting one of them deserves a question.
  confirmsMenuDelete: true,
  showsIgnored: true,
  showsFlagged: true,
};

/** Room below the last row, above the tab bar, so it scrolls clear of the bottom button or bar. */
const ROOM_BELOW = 112;

const LIST_TOP_PADDING = SPACING.md;

export function StoredList({ kind }: { kind: StoredListKind }) {
  const themed = useThemedStyles();
  const entries = kind.useEntries();
  const [sortKey, setSortKey] = useState<SortKey>('size');
  const [isDeleteAllShown, setIsDeleteAllShown] = useState(false);

  const sortedEntries = useMemo(() => sortEntries(entries, sortKey), [entries, sortKey]);
  const actions = useEntryActions({
    shownEntries: sortedEntries,
    firstAction: kind.restore,
    confirmsMenuDelete: kind.confirmsMenuDelete,
    showsIgnored: kind.showsIgnored,
    showsFlagged: kind.showsFlagged,
    showsFolder: true,
  });
  const { isSelectionMode } = actions.selection;
  const rows = useFixedRows(LIST_TOP_PADDING, { rowsNameFolder: true });
  const { onHeaderLayout } = rows;

  const totals = useMemo(() => categoryTotals(entries), [entries]);

  const paddingBottom = useBottomClearance() + ROOM_BELOW;

  const isEmpty = entries.length === 0;
  const listHeader = useMemo(
    () =>
      isEmpty ? null : (
        <View style={styles.listHeader} onLayout={onHeaderLayout}>
          {totals.length > 1 ? (
            <View style={styles.badges} testID="category-badges">
              {totals.map((total) => (
                <Badge
                  key={total.category}
                  testID="category-badge"
                  label={`${getCategoryLabel(total.category)} · ${formatFileSize(total.sizeInBytes)}`}
                />
              ))}
            </View>
          ) : null}
          <SortControl selectedKey={sortKey} onSelect={setSortKey} />
        </View>
      ),
    [isEmpty, totals, sortKey, onHeaderLayout],
  );

  const emptyState = useMemo(
    () => <EmptyState heading={kind.emptyHeading} message={kind.emptyMessage} />,
    [kind],
  );

  const isStripShown = !isSelectionMode && !isEmpty;
  const reserveNoticeRoom = useReserveNoticeRoom(isStripShown);

  const showDeleteAll = useCallback(() => setIsDeleteAllShown(true), []);
  const hideDeleteAll = useCallback(() => setIsDeleteAllShown(false), []);
  const confirmDeleteAll = useCallback(() => {
    // A second press while the dialog fades out must not start a second deletion.
    if (!isDeleteAllShown) return;
    setIsDeleteAllShown(false);
    // The entries as the list shows them, which the dialog counted: a file changed since
    // they were drawn is kept.
    void deleteAndTell(entries);
  }, [entries, isDeleteAllShown]);

  return (
    <View style={styles.list}>
      <EntryList
        rows={rows}
        renderEntry={actions.renderEntry}
        testID={kind.testID}
        data={sortedEntries}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={emptyState}
        contentContainerStyle={[styles.content, { paddingBottom }]}
      />
      {/* The floating tab bar is drawn over the screen, so whatever sits at the bottom sits on it. */}
      <ScreenOverlay>
        {isStripShown ? (
          <View
            style={[styles.strip, themed.strip]}
            testID="delete-all-strip"
            onLayout={reserveNoticeRoom}
          >
            <Button
              label={kind.deleteAllLabel}
              variant="destructive"
              isDisabled={actions.overlays.deletion !== null}
              onPress={showDeleteAll}
            />
          </View>
        ) : null}
        <EntryActionOverlays actions={actions} />
      </ScreenOverlay>
      <ConfirmationDialog
        isVisible={isDeleteAllShown}
        title={kind.deleteAllTitle}
        message={kind.deleteAllMessage(entries.length)}
        details={isDeleteAllShown ? deletionDetails(entries) : undefined}
        confirmLabel="Delete all"
        onCancel={hideDeleteAll}
        onConfirm={confirmDeleteAll}
      />
    </View>
  );
}

export function FlaggedList() {
  return <StoredList kind={FLAGGED_KIND} />;
}

export function IgnoredList() {
  return <StoredList kind={IGNORED_KIND} />;
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ strip: { backgroundColor: colours.background } }),
);

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: SPACING.lg, paddingTop: LIST_TOP_PADDING },
  // Its space below is padding, inside the height the rows are placed by.
  listHeader: { gap: SPACING.md, paddingBottom: SPACING.md },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.xs },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
  },
});
