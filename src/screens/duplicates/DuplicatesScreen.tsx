import { useCallback, useEffect, useMemo } from 'react';
import { SectionList, StyleSheet, Text, View, type SectionListData } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  BusyCover,
  FLAG_ACTION,
  roomBelowLastRow,
  RowGap,
  useEntryActions,
} from '../../entry-list';
import { useFindDuplicates, type DuplicateGroup } from '../../scan/duplicates';
import type { FileEntry } from '../../scan/entry';
import { formatFileSize } from '../../scan/format';
import { useScanStore } from '../../stores/scan';
import {
  EmptyState,
  FONT_SIZE,
  FONT_WEIGHT,
  getTabBarClearance,
  ScreenHeader,
  useHeaderElevation,
  useThemeColours,
} from '../../ui';

const HEADING = 'Duplicates';
const DESCRIPTION = 'Identical copies of the same file. Delete the extras to clearloft space.';
const SEARCHING_MESSAGE = 'Looking for duplicates…';

// Bulk ignore is left out on purpose: ignoring one copy of a pair is a decision per file.

interface GroupSection {
  key: string;
  title: string;
  data: FileEntry[];
}

function sectionTitle(group: DuplicateGroup): string {
  return `${group.entries.length} copies · ${formatFileSize(group.sizeInBytes)} each`;
}

const keyOfEntry = (entry: FileEntry) => entry.path;

export function DuplicatesScreen() {
  const colours = useThemeColours();
  const insets = useSafeAreaInsets();
  const entries = useScanStore((state) => state.entries);
  const isScanning = useScanStore((state) => state.isScanning);
  const { duplicateGroups, isFinding, findDuplicates } = useFindDuplicates();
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
    if (!isScanning) void search();
  }, [entries, isScanning, search]);

  const actions = useEntryActions({ firstAction: FLAG_ACTION, afterDelete: findDuplicates });
  const { isSelectionMode } = actions.selection;

  const sections = useMemo<GroupSection[]>(
    () =>
      duplicateGroups.map((group) => ({
        key: `${group.sizeInBytes}:${group.hash}`,
        title: sectionTitle(group),
        data: group.entries,
      })),
    [duplicateGroups],
  );

  const isBusy = isScanning || isFinding;
  const tabBarClearance = getTabBarClearance(insets.bottom);

  const look = useMemo(
    () => ({
      screen: { backgroundColor: colours.background },
      sectionHeader: { backgroundColor: colours.background, color: colours.mutedForeground },
      content: {
        paddingBottom: tabBarClearance + roomBelowLastRow(isSelectionMode),
      },
      // The floating tab bar is drawn over the screen, so the selection bar sits on top of it.
      overlays: { bottom: tabBarClearance },
    }),
    [colours, isSelectionMode, tabBarClearance],
  );

  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<FileEntry, GroupSection> }) => (
      <Text style={[styles.sectionHeader, look.sectionHeader]}>{section.title}</Text>
    ),
    [look.sectionHeader],
  );

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={[styles.screen, look.screen]}>
      <ScreenHeader
        heading={HEADING}
        description={DESCRIPTION}
        isElevated={isElevated && !isBusy}
      />
      <BusyCover isBusy={isBusy} message={SEARCHING_MESSAGE}>
        <SectionList
          testID="duplicates-list"
          sections={sections}
          keyExtractor={keyOfEntry}
          renderItem={actions.renderEntry}
          renderSectionHeader={renderSectionHeader}
          ItemSeparatorComponent={RowGap}
          ListEmptyComponent={isBusy ? null : NoDuplicates}
          contentContainerStyle={[styles.content, look.content]}
          onScroll={onScroll}
          scrollEventThrottle={16}
        />
      </BusyCover>
      <View style={[StyleSheet.absoluteFill, styles.passThrough, look.overlays]}>
        {actions.overlays}
      </View>
    </SafeAreaView>
  );
}

function NoDuplicates() {
  return (
    <EmptyState
      heading="No duplicates found"
      message="Every large file on your device is unique."
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 16 },
  sectionHeader: {
    fontSize: FONT_SIZE.small,
    fontWeight: FONT_WEIGHT.medium,
    paddingTop: 16,
    paddingBottom: 8,
  },
  passThrough: { pointerEvents: 'box-none' },
});
