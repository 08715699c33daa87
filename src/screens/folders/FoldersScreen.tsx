/*
 * Shows one level of the scanned folder tree: the roots when the route has no path, otherwise the
 * folder that path leads to. The scan store supplies the totals and the large files; from them
 * come the trail, the subfolders, the files lying directly in the folder and a line for the
 * smaller rest. Opening a subfolder pushes this same screen with a longer path, and the breadcrumb
 * pops back to an earlier one. Everything above the files is the header of a single list, so it
 * all scrolls together.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  EntryActionOverlays,
  EntryList,
  FLAG_ACTION,
  IGNORE_ACTION,
  roomBelowLastRow,
  useEntryActions,
  useFixedRows,
} from '../../entry-list';
import type { FileEntry } from '../../scan/entry';
import { findFolderTrail, parentPath, type FolderTotal } from '../../scan/folder-totals';
import { formatFileSize, sortEntries } from '../../scan/format';
import { useScanStore } from '../../stores/scan';
import {
  EmptyState,
  FONT_SIZE,
  FONT_WEIGHT,
  Screen,
  ScreenHeader,
  SPACING,
  Text,
  useHeaderElevation,
  useThemeColours,
} from '../../ui';
import type { RootStackParamList } from '../navigation';
import { useBackToTabs } from '../useBackToTabs';
import { countOf, FolderRow } from './FolderRow';
import { FolderTreemap } from './FolderTreemap';

export type FoldersScreenProps = NativeStackScreenProps<RootStackParamList, 'Folders'>;

const ENTRY_ACTIONS = { firstAction: FLAG_ACTION, secondAction: IGNORE_ACTION };
const ROOTS_HEADING = 'Biggest folders';
/**
 * One shared array, so the memo at the roots returns the same reference each time instead of a new
 * empty list.
 */
const NO_FILES: readonly FileEntry[] = [];

/** Above the list's header, inside the list. */
const LIST_TOP_PADDING = SPACING.sm;

/** The folders of the last scan by size, one level at a time, with the large files of each. */
export function FoldersScreen({ navigation, route }: FoldersScreenProps) {
  // Relative to the storage root, such as DCIM/Camera; absent at the roots.
  const relativePath = route.params?.path ?? '';
  const colours = useThemeColours();
  const folderTotals = useScanStore((state) => state.folderTotals);
  const isScanning = useScanStore((state) => state.isScanning);
  const entries = useScanStore((state) => state.entries);
  const { isElevated, onScroll } = useHeaderElevation();

  // The way down from the roots; empty at the roots, null when no such folder was walked.
  const trail = useMemo(() => {
    // Missing totals also give an empty trail, so null keeps its one meaning: there are totals,
    // but this folder is not in them.
    if (!folderTotals || relativePath === '') return [];
    return findFolderTrail(folderTotals, `${folderTotals.storageRoot}/${relativePath}`);
  }, [folderTotals, relativePath]);
  // The trail runs from a root down, so for DCIM/Camera it is DCIM, then Camera, and the last one
  // is the folder on show.
  const folder = trail && trail.length > 0 ? trail[trail.length - 1] : null;
  // The roots come in walk order; shown, like every level, largest first.
  const roots = useMemo(
    () => [...(folderTotals?.roots ?? [])].sort((a, b) => b.sizeInBytes - a.sizeInBytes),
    [folderTotals],
  );
  // The roots were copied before sorting because sort works in place and that array belongs to the
  // store. Children are used in the order they come.
  const subfolders = folder ? folder.children : roots;
  const sizeInBytes = folder ? folder.sizeInBytes : (folderTotals?.sizeInBytes ?? 0);
  const fileCount = folder ? folder.fileCount : (folderTotals?.fileCount ?? 0);

  // Only files directly in this folder: for DCIM/Camera that is beach.jpg and sunset.jpg, but not
  // Trip/day1.jpg, which is listed one level down.
  const largeFiles = useMemo(
    () =>
      folder
        ? sortEntries(
            entries.filter((entry) => parentPath(entry.path) === folder.path),
            'size',
          )
        : NO_FILES,
    [entries, folder],
  );
  // The actions get the same sorted array that the list draws, so a selection works on the rows in
  // view.
  const actions = useEntryActions({ ...ENTRY_ACTIONS, shownEntries: largeFiles });
  // Below the folders, the files are rows of fixed height, as in every list of files.
  const rows = useFixedRows(LIST_TOP_PADDING);
  // What the folder holds itself, less the files listed: 4 files of 503 KiB less 2 of 500 KiB
  // leaves 2 of 3 KiB. Totals and entries are separate fields of the store, and the clamps keep a
  // mismatch between them from showing a negative figure.
  const smallerCount = folder ? Math.max(folder.ownFileCount - largeFiles.length, 0) : 0;
  const smallerBytes = folder
    ? Math.max(
        folder.ownSizeInBytes - largeFiles.reduce((sum, entry) => sum + entry.sizeInBytes, 0),
        0,
      )
    : 0;

  // Undoes the join made for the trail: the extra 1 drops the slash after the storage root.
  const relativeOf = useCallback(
    (target: FolderTotal) =>
      folderTotals ? target.path.slice(folderTotals.storageRoot.length + 1) : '',
    [folderTotals],
  );
  // A push, not a navigate, since the target is the same route with another path and each level
  // needs its own place in the stack.
  const open = useCallback(
    (target: FolderTotal) => navigation.push('Folders', { path: relativeOf(target) }),
    [navigation, relativeOf],
  );
  // Climbing goes back to the level below in the stack, so the browser's Back agrees.
  const climbTo = useCallback(
    (target: FolderTotal | null) =>
      navigation.popTo('Folders', target ? { path: relativeOf(target) } : undefined),
    [navigation, relativeOf],
  );
  const goBack = useBackToTabs();

  // Without a folder the roots' heading stands in, also when the path was not found.
  const heading = folder ? folder.name : ROOTS_HEADING;

  // Past this point both the totals and the trail exist, which the code below relies on. The hooks
  // all sit above, because this return must not change how many of them run.
  if (!folderTotals || trail === null) {
    // Counting is claimed only while a first set of totals is being made. With older totals at
    // hand, a running scan leaves them on show and the header says so.
    const isCounting = !folderTotals && isScanning;
    return (
      <Screen kind="stack">
        <ScreenHeader heading={heading} onBack={goBack} />
        {isCounting ? (
          <EmptyState
            heading="Counting folder sizes…"
            icon={<ActivityIndicator size="large" color={colours.accent} aria-hidden />}
            message="The sizes show when this scan ends."
          />
        ) : folderTotals ? (
          <EmptyState
            heading="This folder is no longer here"
            message="It was not found by the last scan."
          />
        ) : (
          <EmptyState heading="No folder sizes yet" message="Scan again from Home to count them." />
        )}
      </Screen>
    );
  }

  // Its measured height goes to rows, which need it to place the fixed-height file rows beneath;
  // content added outside this view would not be counted.
  const header = (
    <View style={styles.header} onLayout={rows.onHeaderLayout}>
      {trail.length > 0 ? <Breadcrumb trail={trail} onClimb={climbTo} /> : null}
      <View style={styles.figures}>
        <Text style={styles.total} testID="folder-size">
          {formatFileSize(sizeInBytes)}
        </Text>
        <Text tone="mutedForeground" style={styles.count}>
          {countOf(fileCount, 'file', 'files')}
        </Text>
      </View>
      <FolderTreemap folders={subfolders} onOpen={open} />
      {subfolders.length > 0 ? (
        <View style={styles.rows}>
          {subfolders.map((child) => (
            <FolderRow key={child.path} folder={child} ofBytes={sizeInBytes} onOpen={open} />
          ))}
        </View>
      ) : null}
      {largeFiles.length > 0 ? (
        <Text tone="mutedForeground" style={styles.caption} accessibilityRole="header">
          Large files here
        </Text>
      ) : null}
    </View>
  );

  // At the roots the count is 0, so no line appears there.
  const footer =
    smallerCount > 0 ? (
      <Text tone="mutedForeground" style={styles.smaller} testID="smaller-files">
        {`${countOf(smallerCount, 'smaller file', 'smaller files')} · ${formatFileSize(smallerBytes)}`}
      </Text>
    ) : null;

  // The entry overlays go to the screen rather than into the list, so they do not scroll away with
  // the rows.
  return (
    <Screen kind="stack" overlays={<EntryActionOverlays actions={actions} />}>
      <ScreenHeader
        heading={heading}
        description={isScanning ? 'Scanning: these are the last scan’s sizes' : undefined}
        isElevated={isElevated}
        onBack={goBack}
      />
      <EntryList
        rows={rows}
        renderEntry={actions.renderEntry}
        testID="folder-list"
        data={largeFiles}
        ListHeaderComponent={header}
        ListFooterComponent={footer}
        contentContainerStyle={[
          styles.content,
          { paddingBottom: roomBelowLastRow(actions.selection.isSelectionMode) },
        ]}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
    </Screen>
  );
}

interface BreadcrumbProps {
  /**
   * Ordered from the root down to the folder on show.
   */
  trail: readonly FolderTotal[];
  /**
   * Null asks for the roots, which have no folder of their own.
   */
  onClimb: (folder: FolderTotal | null) => void;
}

/** The way down to this folder; every step but the last climbs back to it. */
function Breadcrumb({ trail, onClimb }: BreadcrumbProps) {
  // For DCIM/Camera the steps are All folders, DCIM and Camera; the first two can be pressed.
  const steps: { key: string; name: string; folder: FolderTotal | null }[] = [
    { key: '', name: 'All folders', folder: null },
    ...trail.map((folder) => ({ key: folder.path, name: folder.name, folder })),
  ];
  return (
    <View style={styles.trail} accessibilityRole="toolbar" accessibilityLabel="Folder path">
      {steps.map((step, index) => {
        // The current folder is plain text, as there is nowhere to climb to from it.
        const isHere = index === steps.length - 1;
        return (
          <View key={step.key} style={styles.step}>
            {index > 0 ? (
              <Text tone="subtleForeground" style={styles.crumb}>
                ›
              </Text>
            ) : null}
            {isHere ? (
              <Text style={[styles.crumb, styles.here]} numberOfLines={1}>
                {step.name}
              </Text>
            ) : (
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={`Back to ${step.name}`}
                onPress={() => onClimb(step.folder)}
                hitSlop={SPACING.xs}
              >
                <Text tone="accent" style={styles.crumb} numberOfLines={1}>
                  {step.name}
                </Text>
              </Pressable>
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The list's top padding is the same constant that useFixedRows was given. Change it in one place
 * only and the rows' computed positions no longer match what is drawn.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: SPACING.lg, paddingTop: LIST_TOP_PADDING },
  // Its room below is padding, not margin, so that its measured height places the first row.
  header: { gap: SPACING.lg, paddingBottom: SPACING.sm },
  trail: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: SPACING.xxs },
  step: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs, marginRight: SPACING.xs },
  crumb: { fontSize: FONT_SIZE.small },
  here: { fontWeight: FONT_WEIGHT.semibold },
  figures: { flexDirection: 'row', alignItems: 'baseline', gap: SPACING.sm },
  total: { fontSize: FONT_SIZE.extraLarge, fontWeight: FONT_WEIGHT.bold },
  count: { fontSize: FONT_SIZE.small },
  rows: { gap: SPACING.sm },
  caption: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium, marginTop: SPACING.sm },
  smaller: { fontSize: FONT_SIZE.small, paddingVertical: SPACING.md, textAlign: 'center' },
});
