import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  BusyCover,
  EntryActionOverlays,
  EntryList,
  FLAG_ACTION,
  IGNORE_ACTION,
  roomBelowLastRow,
  SortControl,
  useEntryActions,
  useFixedRows,
} from '../../entry-list';
import type { Category } from '../../scan/entry';
import {
  formatFileSize,
  formatCount,
  matchesTypeFilter,
  sortEntries,
  type SortKey,
  type TypeFilterValue,
} from '../../scan/format';
import { isHeldBySystem } from '../../scan/media-trash';
import { prepareSearch, searchEntries } from '../../scan/name-search';
import { useScanStore } from '../../stores/scan';
import {
  Chip,
  EmptyState,
  makeThemedStyles,
  RADIUS,
  Screen,
  ScreenHeader,
  SPACING,
  useHeaderElevation,
  withOpacity,
} from '../../ui';
import { useBackToTabs } from '../useBackToTabs';
import { CategorySummary } from './CategorySummary';
import { SIDE_GUTTER } from './layout';
import { SearchField } from './SearchField';
import { TypeFilter } from './TypeFilter';

export interface LargeFilesListProps {
  /** The one category shown, or null for every large file. */
  category: Category | null;
  heading: string;
  /** What shows when the list has no file at all, before any filter. */
  empty: { heading: string; message: string };
}

const SCANNING_MESSAGE = 'Scanning your storage…';

const ENTRY_ACTIONS = { firstAction: FLAG_ACTION, secondAction: IGNORE_ACTION };

/**
 * A list of large files with its figures, type filter, name search, sort and the standard
 * actions: one category's, or all of them.
 */
const TYPE_NOUNS: Readonly<Record<Exclude<TypeFilterValue, 'all'>, string>> = {
  image: 'images',
  video: 'videos',
  audio: 'audio files',
  document: 'documents',
  other: 'files of other types',
};

export function LargeFilesList({ category, heading, empty }: LargeFilesListProps) {
  const themed = useThemedStyles();
  const onBack = useBackToTabs();
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const summary = useScanStore((state) => state.summary);
  const { isElevated, onScroll } = useHeaderElevation();

  const [typeFilter, setTypeFilter] = useState<TypeFilterValue>('all');
  const [sortKey, setSortKey] = useState<SortKey>('size');
  const [showsIgnored, setShowsIgnored] = useState(false);
  // Told by the field in a transition (see SearchField): the rows follow each key in a render
  // of their own.
  const [query, setQuery] = useState('');
  const toggleShowsIgnored = useCallback(() => setShowsIgnored((shows) => !shows), []);

  // Sorted before the name is searched, the ignored files apart, and the names folded where the
  // lists are made, so that a key costs a pass over ready text and reads no entry: a stable sort
  // of the whole list keeps, for every subset, the order a sort of that subset would give.
  const sortedEntries = useMemo(
    () =>
      sortEntries(
        entries.filter(
          (entry) =>
            (category === null || entry.category === category) &&
            // What the system holds in its trash is no user's file: the folders and its own list
            // show it, as the totals above leave it out.
            !isHeldBySystem(entry.name) &&
            matchesTypeFilter(entry.fileType, typeFilter),
        ),
        sortKey,
      ),
    [entries, category, typeFilter, sortKey],
  );
  const { ignoredEntries, shownEntries } = useMemo(() => {
    const ignored = sortedEntries.filter((entry) => entry.isIgnored);
    const shown =
      ignored.length === 0 ? sortedEntries : sortedEntries.filter((entry) => !entry.isIgnored);
    prepareSearch(sortedEntries);
    prepareSearch(shown);
    return { ignoredEntries: ignored, shownEntries: shown };
  }, [sortedEntries]);
  const ignoredCount = useMemo(
    () => searchEntries(ignoredEntries, query).length,
    [ignoredEntries, query],
  );
  const visibleEntries = useMemo(
    () => searchEntries(showsIgnored ? sortedEntries : shownEntries, query),
    [showsIgnored, sortedEntries, shownEntries, query],
  );
  // Two files of one name, in two folders, are told apart by their folder line.
  const actions = useEntryActions({
    ...ENTRY_ACTIONS,
    shownEntries: visibleEntries,
    showsFolder: true,
  });
  const { isSelectionMode } = actions.selection;
  const rows = useFixedRows(0, { rowsNameFolder: true });

  // The figures come from the summary, which leaves ignored files out and knows no type
  // filter: they describe the whole category, whatever the list below narrows to.
  const total = summary?.totalSizeInBytes ?? 0;
  const fileCount = summary
    ? category === null
      ? Object.values(summary.entryCountByCategory).reduce((sum, count) => sum + count, 0)
      : summary.entryCountByCategory[category]
    : 0;
  const categorySize = category === null ? total : (summary?.sizeByCategoryInBytes[category] ?? 0);
  // Scaled before dividing, so that an exact half (23 of 40 bytes) stays 57.5 and rounds up.
  const percentageOfTotal = total > 0 ? (categorySize * 100) / total : 0;
  const hasAny = useMemo(
    () =>
      entries.some(
        (entry) =>
          (category === null || entry.category === category) && !isHeldBySystem(entry.name),
      ),
    [entries, category],
  );

  const paddingBottom = roomBelowLastRow(isSelectionMode);

  // Drawn again only when what they show changes, not on every key of the search.
  const summaryBlock = useMemo(
    () => (
      <View style={[styles.tinted, themed.tinted]}>
        <CategorySummary
          fileCount={fileCount}
          percentageOfTotal={percentageOfTotal}
          sizeLabel={formatFileSize(categorySize)}
        />
      </View>
    ),
    [themed, fileCount, percentageOfTotal, categorySize],
  );
  const choices = useMemo(
    () => (
      <>
        <TypeFilter selectedValue={typeFilter} onSelect={setTypeFilter} />
        <SortControl selectedKey={sortKey} onSelect={setSortKey} />
      </>
    ),
    [typeFilter, sortKey],
  );

  const listHeader = (
    <View style={styles.listHeader} onLayout={rows.onHeaderLayout}>
      {summaryBlock}
      <View style={[styles.panel, themed.panel]}>
        <SearchField value={query} onChangeText={setQuery} />
        {choices}
        {ignoredCount > 0 ? (
          <View style={styles.chipRow}>
            <Chip
              label={`Show ignored (${formatCount(ignoredCount)})`}
              kind="toggle"
              isActive={showsIgnored}
              onPress={toggleShowsIgnored}
              testID="show-ignored-chip"
            />
          </View>
        ) : null}
      </View>
    </View>
  );

  return (
    <Screen kind="stack" overlays={<EntryActionOverlays actions={actions} />}>
      <ScreenHeader
        heading={heading}
        background={themed.tint}
        isElevated={isElevated && !isScanning}
        onBack={onBack}
      />
      <BusyCover isBusy={isScanning} message={SCANNING_MESSAGE}>
        <EntryList
          rows={rows}
          renderEntry={actions.renderEntry}
          testID="category-list"
          data={visibleEntries}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={
            query.trim() !== '' && hasAny ? (
              <EmptyState
                heading={`No files match “${query.trim()}”`}
                message="Try fewer letters, or another part of the name."
              />
            ) : typeFilter !== 'all' && hasAny ? (
              // The files are there, above the threshold: the type chosen is what hid them.
              <EmptyState
                heading="No files of this type"
                message={`There are no ${TYPE_NOUNS[typeFilter]} in this list.`}
              />
            ) : (
              <EmptyState heading={empty.heading} message={empty.message} />
            )
          }
          contentContainerStyle={[styles.content, { paddingBottom }]}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </BusyCover>
    </Screen>
  );
}

/**
 * The tint is also returned as a bare colour, because the screen header is given a colour and not
 * a style. Both use the one value, so header and summary match.
 */
const useThemedStyles = makeThemedStyles((colours) => {
  const tint = withOpacity(colours.accent, 10);
  return {
    tint,
    ...StyleSheet.create({
      tinted: { backgroundColor: tint },
      panel: { backgroundColor: colours.background },
    }),
  };
});

/**
 * flexGrow lets the content fill the list's height even when there are few or no rows. The tint's
 * extra bottom padding equals the panel's negative margin, so the overlap takes no room from the
 * summary.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: SIDE_GUTTER },
  // Header pieces reach the screen's edges, past the list's side padding.
  // Its space below is padding, inside the height the rows are placed by.
  listHeader: { marginHorizontal: -SIDE_GUTTER, paddingBottom: SPACING.xxs },
  // The panel below rises over the tint by its corner radius.
  tinted: {
    paddingHorizontal: SPACING.xl,
    paddingTop: SPACING.sm,
    paddingBottom: SPACING.xl + RADIUS.large,
  },
  panel: {
    marginTop: -RADIUS.large,
    borderTopLeftRadius: RADIUS.large,
    borderTopRightRadius: RADIUS.large,
    paddingHorizontal: SIDE_GUTTER,
    paddingTop: SPACING.xl,
    paddingBottom: SPACING.md,
    gap: SPACING.lg,
  },
  chipRow: { flexDirection: 'row' },
});
