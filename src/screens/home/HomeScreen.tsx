import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { getCategoryLabel, type Category } from '../../scan/entry';
import { countOf, formatCount, formatFileSize } from '../../scan/format';
import { shownPath } from '../../device/shown-names';
import { useStorageScan } from '../../actions/useStorageScan';
import { useIgnoredStore } from '../../stores/lists';
import { useScanStore } from '../../stores/scan';
import { useVolumeSpace } from '../../device/useVolumeSpace';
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
  useIsNarrowWindow,
  useThemeColours,
  WINDOW_TRAITS,
} from '../../ui';
import { FreeUpSpaceSection } from '../free-up-space';
import type { RootStackParamList, TabParamList } from '../navigation';
import { CategoryCard } from './CategoryCard';
import { RELOAD_FAB_ROOM, ReloadFab } from './ReloadFab';
import { VolumeBar } from './VolumeBar';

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

/**
 * The alert over the results: the minimum they were found with, and when the setting has
 * changed since, that a reload applies the new one (a change of setting starts no scan).
 */
export function minimumSizeAlert(
  minimumFileSizeInBytes: number,
  resultsMinimumFileSizeInBytes: number | null,
): string {
  if (
    resultsMinimumFileSizeInBytes === null ||
    resultsMinimumFileSizeInBytes === minimumFileSizeInBytes
  ) {
    return `Showing files over ${formatFileSize(minimumFileSizeInBytes)} only. Change this in Settings.`;
  }
  return `Showing files over ${formatFileSize(resultsMinimumFileSizeInBytes)} only. Reload to apply your new minimum of ${formatFileSize(minimumFileSizeInBytes)}.`;
}

function ignoreFailedScan(): void {
  // A failed walk publishes nothing: the last results stay on screen and the user can pull
  // or press reload to try again.
}

export function HomeScreen({ navigation }: HomeScreenProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const { entries, summary, isScanning, scanProgress, startScan, resultsMinimumFileSizeInBytes } =
    useStorageScan();
  // Read again whenever the results change: a scan that ended, a file deleted.
  const volume = useVolumeSpace(entries);
  const minimumFileSizeInBytes = useSettingsStore((state) => state.minimumFileSizeInBytes);
  const hasIgnoredEntries = useIgnoredStore((state) => state.ignoredEntries.length > 0);
  // Until a scan of this run has ended, "nothing found" would be a guess.
  const hasEndedScan = useScanStore((state) => state.hasEndedScan);

  // Two columns of cards on the narrowest phones leave no corner for a floating button.
  const isNarrow = useIsNarrowWindow();
  const totalSizeInBytes = summary?.totalSizeInBytes ?? 0;
  const hasResults = totalSizeInBytes > 0;
  const progressMessage = scanProgress
    ? `${formatCount(scanProgress.scannedCount)} files scanned · ${shownPath(scanProgress.currentPath)}`
    : undefined;
  const isLooking = isScanning || !hasEndedScan;
  // With nothing found yet, the figure that moves is how far the scan has got, not "0 B".
  const showsProgress = !hasResults && isLooking;

  // The first scan is the app shell's; this screen scans again on a pull or from reload.
  const scan = useCallback(() => {
    startScan().catch(ignoreFailedScan);
  }, [startScan]);

  // The grid runs under the floating tab bar and the reload button; what comes last (the
  // ignored-files notice) scrolls clear of both.
  const paddingBottom = useBottomClearance() + (isNarrow ? 0 : RELOAD_FAB_ROOM) + SPACING.lg;

  const renderCell = useCallback<ListRenderItem<Category>>(
    ({ item: category }) => {
      const label = getCategoryLabel(category);
      const sizeLabel = formatFileSize(summary?.sizeByCategoryInBytes[category] ?? 0);
      return (
        <Pressable
          accessibilityRole="button"
          // No label of its own: a screen reader reads the card's name and then its size, as
          // shown, which is what the card is for.
          onPress={() => navigation.navigate('CategoryDetail', { category })}
          style={styles.cell}
        >
          <CategoryCard label={label} sizeLabel={sizeLabel} />
        </Pressable>
      );
    },
    [navigation, summary],
  );

  const showsReload = hasResults || !WINDOW_TRAITS.hasPullToRefresh;
  const totalText = formatFileSize(totalSizeInBytes);
  const header = (
    <View style={styles.header}>
      {volume ? (
        <VolumeBar
          totalBytes={volume.totalBytes}
          freeBytes={volume.freeBytes}
          largeFilesBytes={totalSizeInBytes}
        />
      ) : null}
      <View style={styles.totalRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Opens every large file in one list"
          disabled={!hasResults}
          onPress={() => navigation.navigate('AllFiles')}
          style={({ pressed }) => [styles.totalButton, pressed ? styles.pressed : null]}
        >
          <Text tone="mutedForeground" style={styles.caption}>
            Total found
          </Text>
          <View style={styles.totalLine}>
            {showsProgress ? (
              <Text testID="home-scan-progress" style={styles.progress}>
                {scanProgress
                  ? countOf(scanProgress.scannedCount, 'file scanned', 'files scanned')
                  : 'Scanning…'}
              </Text>
            ) : (
              <Text testID="home-total" style={styles.total}>
                {totalText}
              </Text>
            )}
            {/* A picture of the way on; the button reads the caption and the total. */}
            {hasResults ? (
              <Text tone="subtleForeground" style={styles.chevron} aria-hidden>
                ›
              </Text>
            ) : null}
          </View>
        </Pressable>
        {/* Too narrow for it to float clear of the cards: it sits beside the total. */}
        {isNarrow && showsReload ? <ReloadFab onPress={scan} placement="inline" /> : null}
      </View>
      <InlineAlert
        message={minimumSizeAlert(minimumFileSizeInBytes, resultsMinimumFileSizeInBytes)}
      />
      {hasResults ? <ScanningIndicator message={progressMessage} isIdle={!isScanning} /> : null}
      {hasResults ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Find duplicate files"
          onPress={() => navigation.navigate('Duplicates')}
          style={({ pressed }) => [styles.linkRow, pressed ? themed.rowPressed : themed.row]}
        >
          <Text style={styles.rowLabel}>Find duplicate files</Text>
          <Text tone="subtleForeground" style={styles.chevron}>
            ›
          </Text>
        </Pressable>
      ) : null}
      {/* Folders count every file, large or not, so they have something to show even when
          no file is over the minimum. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Biggest folders"
        onPress={() => navigation.navigate('Folders')}
        style={({ pressed }) => [styles.linkRow, pressed ? themed.rowPressed : themed.row]}
      >
        <Text style={styles.rowLabel}>Biggest folders</Text>
        <Text tone="subtleForeground" style={styles.chevron}>
          ›
        </Text>
      </Pressable>
      <FreeUpSpaceSection
        onOpenCard={(kind) => navigation.navigate('FreeUpSpace', { kind })}
        onOpenDuplicates={() => navigation.navigate('Duplicates')}
      />
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      {isLooking ? (
        <EmptyState
          heading="Scanning your storage…"
          // The heading says what is under way; the spinner only shows it moving.
          icon={<ActivityIndicator size="large" color={colours.accent} aria-hidden />}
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
      {!isNarrow && showsReload ? <ReloadFab onPress={scan} /> : null}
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
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.md,
  },
  caption: { fontSize: FONT_SIZE.small },
  totalButton: { gap: SPACING.md, alignSelf: 'flex-start' },
  pressed: { opacity: 0.7 },
  totalLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    marginTop: -SPACING.sm,
  },
  total: { fontSize: FONT_SIZE.display, fontWeight: FONT_WEIGHT.bold },
  // In the total's place while nothing is found yet: as prominent, on the total's line height.
  progress: { fontSize: FONT_SIZE.extraLarge, fontWeight: FONT_WEIGHT.bold },
  linkRow: {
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
