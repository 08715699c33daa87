import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import {
  BusyCover,
  EntryActionOverlays,
  FLAG_ACTION,
  IGNORE_ACTION,
  roomBelowLastRow,
  RowGap,
  SortControl,
  useEntryActions,
} from '../../entry-list';
import { getCategoryLabel, type FileEntry } from '../../scan/entry';
import {
  formatFileSize,
  matchesTypeFilter,
  sortEntries,
  type SortKey,
  type TypeFilterValue,
} from '../../scan/format';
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
import type { RootStackParamList } from '../navigation';
import { CategorySummary } from './CategorySummary';
import { SIDE_GUTTER } from './layout';
import { TypeFilter } from './TypeFilter';

export type CategoryDetailScreenProps = NativeStackScreenProps<
  RootStackParamList,
  'CategoryDetail'
>;

const SCANNING_MESSAGE = 'Scanning your storage…';

const ENTRY_ACTIONS = { firstAction: FLAG_ACTION, secondAction: IGNORE_ACTION };

const keyOfEntry = (entry: FileEntry) => entry.path;

export function CategoryDetailScreen({ navigation, route }: CategoryDetailScreenProps) {
  const { category } = route.params;
  const themed = useThemedStyles();
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const summary = useScanStore((state) => state.summary);
  const { isElevated, onScroll } = useHeaderElevation();
  const actions = useEntryActions(ENTRY_ACTIONS);
  const { isSelectionMode } = actions.selection;

  const [typeFilter, setTypeFilter] = useState<TypeFilterValue>('all');
  const [sortKey, setSortKey] = useState<SortKey>('size');
  const [showsIgnored, setShowsIgnored] = useState(false);
  const toggleShowsIgnored = useCallback(() => setShowsIgnored((shows) => !shows), []);

  const filteredEntries = useMemo(
    () =>
      entries.filter(
        (entry) => entry.category === category && matchesTypeFilter(entry.fileType, typeFilter),
      ),
    [entries, category, typeFilter],
  );
  const ignoredCount = useMemo(
    () => filteredEntries.reduce((count, entry) => (entry.isIgnored ? count + 1 : count), 0),
    [filteredEntries],
  );
  const visibleEntries = useMemo(
    () =>
      sortEntries(
        showsIgnored ? filteredEntries : filteredEntries.filter((entry) => !entry.isIgnored),
        sortKey,
      ),
    [filteredEntries, showsIgnored, sortKey],
  );

  // The figures come from the summary, which leaves ignored files out and knows no type
  // filter: they describe the whole category, whatever the list below narrows to.
  const fileCount = summary?.entryCountByCategory[category] ?? 0;
  const categorySize = summary?.sizeByCategoryInBytes[category] ?? 0;
  const total = summary?.totalSizeInBytes ?? 0;
  // Scaled before dividing, so that an exact half (23 of 40 bytes) stays 57.5 and rounds up.
  const percentageOfTotal = total > 0 ? (categorySize * 100) / total : 0;

  const goBack = useCallback(() => {
    // Opened with nothing beneath it (a restored or linked state), back still means the tabs.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  }, [navigation]);

  const paddingBottom = roomBelowLastRow(isSelectionMode);

  const listHeader = (
    <View style={styles.listHeader}>
      <View style={[styles.tinted, themed.tinted]}>
        <CategorySummary
          fileCount={fileCount}
          percentageOfTotal={percentageOfTotal}
          sizeLabel={formatFileSize(categorySize)}
        />
      </View>
      <View style={[styles.panel, themed.panel]}>
        <TypeFilter selectedValue={typeFilter} onSelect={setTypeFilter} />
        <SortControl selectedKey={sortKey} onSelect={setSortKey} />
        {ignoredCount > 0 ? (
          <View style={styles.chipRow}>
            <Chip
              label={`Show ignored (${ignoredCount})`}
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
        heading={getCategoryLabel(category)}
        background={themed.tint}
        isElevated={isElevated && !isScanning}
        onBack={goBack}
      />
      <BusyCover isBusy={isScanning} message={SCANNING_MESSAGE}>
        <FlatList
          testID="category-list"
          data={visibleEntries}
          keyExtractor={keyOfEntry}
          renderItem={actions.renderEntry}
          ItemSeparatorComponent={RowGap}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={<NoFiles typeFilter={typeFilter} />}
          contentContainerStyle={[styles.content, { paddingBottom }]}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </BusyCover>
    </Screen>
  );
}

const TYPE_NOUNS: Readonly<Record<Exclude<TypeFilterValue, 'all'>, string>> = {
  image: 'images',
  video: 'videos',
  audio: 'audio files',
  document: 'documents',
  other: 'files of other types',
};

/** Why the list is empty: the category holds nothing, or the type chosen hides what it holds. */
function NoFiles({ typeFilter }: { typeFilter: TypeFilterValue }) {
  return typeFilter === 'all' ? (
    <EmptyState
      heading="No files in this category"
      message="Nothing here is above your size threshold."
    />
  ) : (
    <EmptyState
      heading="No files of this type"
      message={`There are no ${TYPE_NOUNS[typeFilter]} in this list.`}
    />
  );
}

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

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: SIDE_GUTTER },
  // Header pieces reach the screen's edges, past the list's side padding.
  listHeader: { marginHorizontal: -SIDE_GUTTER, marginBottom: SPACING.xxs },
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
