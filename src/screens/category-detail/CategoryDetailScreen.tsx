import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  BusyCover,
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
  RADIUS,
  ScreenHeader,
  useHeaderElevation,
  useThemeColours,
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
  const colours = useThemeColours();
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

  const look = useMemo(() => {
    const tint = withOpacity(colours.accent, 10);
    return {
      tint,
      screen: { backgroundColor: colours.background },
      tinted: { backgroundColor: tint },
      panel: { backgroundColor: colours.background },
    };
  }, [colours]);
  const content = useMemo(
    () => ({ paddingBottom: roomBelowLastRow(isSelectionMode) }),
    [isSelectionMode],
  );

  const listHeader = (
    <View style={styles.listHeader}>
      <View style={[styles.tinted, look.tinted]}>
        <CategorySummary
          fileCount={fileCount}
          percentageOfTotal={percentageOfTotal}
          sizeLabel={formatFileSize(categorySize)}
        />
      </View>
      <View style={[styles.panel, look.panel]}>
        <TypeFilter selectedValue={typeFilter} onSelect={setTypeFilter} />
        <SortControl selectedKey={sortKey} onSelect={setSortKey} />
        {ignoredCount > 0 ? (
          <View style={styles.chipRow}>
            <Chip
              label={`Show ignored (${ignoredCount})`}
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
    <View style={[styles.screen, look.screen]}>
      <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.screen}>
        <ScreenHeader
          heading={getCategoryLabel(category)}
          background={look.tint}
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
            ListEmptyComponent={NoFiles}
            contentContainerStyle={[styles.content, content]}
            onScroll={onScroll}
            scrollEventThrottle={16}
          />
        </BusyCover>
      </SafeAreaView>
      {/* Laid over the whole screen: the selection bar pads for the bottom inset itself. */}
      {actions.overlays}
    </View>
  );
}

function NoFiles() {
  return (
    <EmptyState
      heading="No files in this category"
      message="Nothing here is above your size threshold."
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: SIDE_GUTTER },
  // Header pieces reach the screen's edges, past the list's side padding.
  listHeader: { marginHorizontal: -SIDE_GUTTER, marginBottom: 4 },
  tinted: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 + RADIUS.large },
  panel: {
    marginTop: -RADIUS.large,
    borderTopLeftRadius: RADIUS.large,
    borderTopRightRadius: RADIUS.large,
    paddingHorizontal: SIDE_GUTTER,
    paddingTop: 20,
    paddingBottom: 12,
    gap: 16,
  },
  chipRow: { flexDirection: 'row' },
  untouchable: { pointerEvents: 'none' },
});
