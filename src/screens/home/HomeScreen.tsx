import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { getCategoryLabel, type Category } from '../../scan/entry';
import { formatFileSize } from '../../scan/format';
import { useStorageScan } from '../../scan/useStorageScan';
import { useIgnoredStore } from '../../stores/lists';
import { useSettingsStore } from '../../stores/settings';
import {
  EmptyState,
  FONT_SIZE,
  FONT_WEIGHT,
  InlineAlert,
  makeThemedStyles,
  RADIUS,
  ScanningIndicator,
  Screen,
  SPACING,
  Text,
  useBottomClearance,
  useThemeColours,
  WINDOW_TRAITS,
} from '../../ui';
import type { RootStackParamList, TabParamList } from '../navigation';
import { CategoryCard } from './CategoryCard';
import { RELOAD_FAB_ROOM, ReloadFab } from './ReloadFab';

export const HOME_CATEGORY_ORDER: readonly Category[] = [
  'downloads',
  'whatsappMedia',
  'video',
  'pictures',
  'documents',
  'other',
];

const NO_CELLS: readonly Category[] = [];

export type HomeScreenProps = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, 'Home'>,
  NativeStackScreenProps<RootStackParamList>
>;

function ignoreFailedScan(): void {
  // A failed walk publishes nothing: the last results stay on screen and the user can pull
  // or press reload to try again.
}

export function HomeScreen({ navigation }: HomeScreenProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const { summary, isScanning, scanProgress, startScan } = useStorageScan();
  const minimumFileSizeInBytes = useSettingsStore((state) => state.minimumFileSizeInBytes);
  const hasIgnoredEntries = useIgnoredStore((state) => state.ignoredEntries.length > 0);

  const totalSizeInBytes = summary?.totalSizeInBytes ?? 0;
  const hasResults = totalSizeInBytes > 0;
  const progressMessage = scanProgress
    ? `${scanProgress.scannedCount} files scanned · ${scanProgress.currentPath}`
    : undefined;

  const scan = useCallback(() => {
    startScan().catch(ignoreFailedScan);
  }, [startScan]);

  // startScan keeps its identity, so this runs once: when the screen is created.
  useEffect(scan, [scan]);

  // The grid runs under the floating tab bar and the reload button; what comes last (the
  // ignored-files notice) scrolls clear of both.
  const paddingBottom = useBottomClearance() + RELOAD_FAB_ROOM + SPACING.lg;

  const renderCell = useCallback<ListRenderItem<Category>>(
    ({ item: category }) => {
      const label = getCategoryLabel(category);
      const sizeLabel = formatFileSize(summary?.sizeByCategoryInBytes[category] ?? 0);
      return (
        <Pressable
          accessibilityRole="button"
          // The size is what the card is for; a screen reader hears it with the name.
          accessibilityLabel={`${label}, ${sizeLabel}`}
          onPress={() => navigation.navigate('CategoryDetail', { category })}
          style={styles.cell}
        >
          <CategoryCard label={label} sizeLabel={sizeLabel} />
        </Pressable>
      );
    },
    [navigation, summary],
  );

  const header = (
    <View style={styles.header}>
      <Text tone="mutedForeground" style={styles.caption}>
        Total found
      </Text>
      <Text testID="home-total" style={styles.total}>
        {formatFileSize(totalSizeInBytes)}
      </Text>
      <InlineAlert
        message={`Showing files over ${formatFileSize(minimumFileSizeInBytes)} only. Change this in Settings.`}
      />
      {hasResults ? <ScanningIndicator message={progressMessage} isIdle={!isScanning} /> : null}
      {hasResults ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Find duplicate files"
          onPress={() => navigation.navigate('Duplicates')}
          style={({ pressed }) => [styles.duplicatesRow, pressed ? themed.rowPressed : themed.row]}
        >
          <Text style={styles.rowLabel}>Find duplicate files</Text>
          <Text tone="subtleForeground" style={styles.chevron}>
            ›
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      {isScanning ? (
        <EmptyState
          heading="Scanning your storage…"
          icon={<ActivityIndicator size="large" color={colours.accent} />}
          message={progressMessage}
        />
      ) : (
        <EmptyState
          heading="No large files found"
          message="Everything on your device is below your size threshold."
        />
      )}
    </View>
  );

  const footer =
    hasResults && hasIgnoredEntries ? (
      <View style={styles.footer}>
        <InlineAlert message="Your ignored files no longer count towards these totals. Review them under Flagged." />
      </View>
    ) : null;

  return (
    <Screen>
      <FlatList
        testID="home-grid"
        data={hasResults ? HOME_CATEGORY_ORDER : NO_CELLS}
        numColumns={2}
        keyExtractor={(category) => category}
        renderItem={renderCell}
        columnWrapperStyle={styles.columns}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        contentContainerStyle={[styles.content, { paddingBottom }]}
        // Progress shows in the header and the empty state; the spinner would only hang on.
        refreshing={false}
        onRefresh={scan}
      />
      {/* Where no pull gesture exists, an empty Home still needs a way to look again. */}
      {hasResults || !WINDOW_TRAITS.hasPullToRefresh ? <ReloadFab onPress={scan} /> : null}
    </Screen>
  );
}

const useThemedStyles = makeThemedStyles((colours) => {
  const shadow = `0px 1px 2px ${colours.shadow(0.05)}`;
  return StyleSheet.create({
    row: { backgroundColor: colours.surface, boxShadow: shadow },
    rowPressed: { backgroundColor: colours.background, boxShadow: shadow },
  });
});

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: SPACING.xl, paddingTop: SPACING.lg, gap: SPACING.md },
  header: { gap: SPACING.md, marginBottom: SPACING.xxs },
  caption: { fontSize: FONT_SIZE.small },
  total: { fontSize: FONT_SIZE.display, fontWeight: FONT_WEIGHT.bold, marginTop: -SPACING.sm },
  duplicatesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: RADIUS.large,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.mdPlus,
  },
  rowLabel: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  chevron: { fontSize: FONT_SIZE.large },
  columns: { gap: SPACING.md },
  cell: { flex: 1 },
  empty: { flex: 1 },
  footer: { marginTop: SPACING.xxs },
});
