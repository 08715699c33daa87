/*
 * Shows one level of the last scan's folder tree: the subfolders by size, then the files of the
 * folder itself. The route's path picks the folder out of the scan store's totals, and from it
 * come the sizes, the treemap, the rows and the breadcrumb. Large files come from the scan's
 * entries; smaller ones are read from the device only on request and held in the screen's own
 * state. Opening a folder pushes another screen of the same kind, and climbing pops back to one.
 * Deleting a folder goes through listing, question and deletion, then updates the store, from
 * which the screens redraw.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View, type ListRenderItem } from 'react-native';

import {
  deleteFolder,
  folderDeletionNotice,
  isDeletableFolder,
  listFilesIn,
  listFolderContents,
  type FolderContents,
} from '../../actions/folder-actions';
import { showToast } from '../../device/toast';
import {
  ConfirmationDialog,
  EntryActionOverlays,
  EntryList,
  FLAG_ACTION,
  IGNORE_ACTION,
  MenuSheet,
  roomBelowLastRow,
  useDeletionProgress,
  useEntryActions,
  useFixedRows,
  useRowHeights,
} from '../../entry-list';
import { startDeletion } from '../../actions/deletion-progress';
import type { FileEntry } from '../../scan/entry';
import { findFolderTrail, parentPath, type FolderTotal } from '../../scan/folder-totals';
import { countOf, formatCount, formatFileSize, sortEntries } from '../../scan/format';
import { useScanStore } from '../../stores/scan';
import {
  Button,
  EmptyState,
  FONT_SIZE,
  FONT_WEIGHT,
  IconButton,
  LINE_HEIGHT,
  MoreIcon,
  Screen,
  ScreenHeader,
  SPACING,
  Text,
  useHeaderElevation,
  useThemeColours,
} from '../../ui';
import type { RootStackParamList } from '../navigation';
import { useBackToTabs } from '../useBackToTabs';
import { folderSizeText, FolderRow } from './FolderRow';
import { FolderTreemap } from './FolderTreemap';

export type FoldersScreenProps = NativeStackScreenProps<RootStackParamList, 'Folders'>;

const ENTRY_ACTIONS = { firstAction: FLAG_ACTION, secondAction: IGNORE_ACTION };
const ROOTS_HEADING = 'Biggest folders';
const FILES_CAPTION = 'Files here';
/**
 * One shared empty list. A fresh [] on each pass would count as a change to the memos that depend
 * on it, and rebuild the rows for nothing.
 */
const NO_FILES: readonly FileEntry[] = [];
/**
 * Shared for the same reason as the empty list above.
 */
const NO_UNSCANNED: ReadonlyMap<string, FileEntry> = new Map();

/** Above the list's header, inside the list. */
const LIST_TOP_PADDING = SPACING.sm;

/** One row of a folder's list: a folder of it, the caption over its files, or a file. */
type FolderListItem =
  | { kind: 'folder'; key: string; folder: FolderTotal }
  | { kind: 'caption'; key: string }
  | { kind: 'file'; key: string; entry: FileEntry };

/** The files under the minimum, listed when asked for and kept only while the screen lives. */
type SmallerFiles =
  | { state: 'unlisted' }
  | { state: 'listing' }
  | { state: 'failed' }
  | { state: 'listed'; entries: readonly FileEntry[] };

/** A folder's deletion, from the listing of what it holds to the question. */
type FolderDeletion =
  { state: 'listing' } | { state: 'confirming'; contents: FolderContents } | null;

/**
 * Kept outside the component, so the list is given the same function on each render.
 */
const keyOfItem = (item: FolderListItem) => item.key;

/**
 * The folders of the last scan by size, one level at a time, with every file of each: the
 * large ones the scan found, and the smaller ones when asked for.
 */
export function FoldersScreen({ navigation, route }: FoldersScreenProps) {
  // The route carries the path relative to the storage root, such as "DCIM/Camera"; without one
  // the screen shows the roots.
  const relativePath = route.params?.path ?? '';
  const colours = useThemeColours();
  const folderTotals = useScanStore((state) => state.folderTotals);
  const isScanning = useScanStore((state) => state.isScanning);
  const entries = useScanStore((state) => state.entries);
  const { isElevated, onScroll } = useHeaderElevation();

  // The way down from the roots; empty at the roots, null when no such folder was walked.
  const trail = useMemo(() => {
    // Missing totals give an empty way down, not null: null is kept for a folder that the scan
    // does not have, which gets a different message. For "DCIM/Camera" the result is DCIM, then
    // Camera.
    if (!folderTotals || relativePath === '') return [];
    return findFolderTrail(folderTotals, `${folderTotals.storageRoot}/${relativePath}`);
  }, [folderTotals, relativePath]);
  // The last step of the trail is the folder shown. It is null both at the roots and when the
  // folder was not found.
  const folder = trail && trail.length > 0 ? trail[trail.length - 1] : null;
  // The roots come in walk order; shown, like every level, largest first.
  const roots = useMemo(
    () => [...(folderTotals?.roots ?? [])].sort((a, b) => b.sizeInBytes - a.sizeInBytes),
    [folderTotals],
  );
  const subfolders = folder ? folder.children : roots;
  // At the roots the figures are those of the whole scan. These bytes are also what the share bars
  // of the rows are measured against.
  const sizeInBytes = folder ? folder.sizeInBytes : (folderTotals?.sizeInBytes ?? 0);
  const fileCount = folder ? folder.fileCount : (folderTotals?.fileCount ?? 0);
  // Used below as a dependency in place of the folder object: a string compares by value, so new
  // totals for the same folder do not set off the work that hangs on its path.
  const folderPath = folder?.path ?? null;

  // Takes only files whose direct parent is this folder: in DCIM/Camera, beach.jpg is in and
  // Trip/day1.jpg is not. At the roots there is no folder path and so no file.
  const largeFiles = useMemo(
    () =>
      folderPath
        ? sortEntries(
            entries.filter((entry) => parentPath(entry.path) === folderPath),
            'size',
          )
        : NO_FILES,
    [entries, folderPath],
  );

  const [smaller, setSmaller] = useState<SmallerFiles>({ state: 'unlisted' });
  // Lets the async work below find out, after an await, whether the screen is still there. A ref
  // is used because a state value would be frozen in the closure that started the work.
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again here and not only at creation: React's Strict Mode runs an effect, its cleanup and
    // the effect once more, which would otherwise leave this false on a live screen.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  // One listing of the folder, of which every file the results lack is shown: nothing of it is
  // kept once the screen has gone.
  const listSmaller = useCallback(async () => {
    if (!folderPath) return;
    // Replaces an earlier listing straight away, so during a second listing the smaller files
    // leave the rows until the new result arrives.
    setSmaller({ state: 'listing' });
    try {
      const found = await listFilesIn(folderPath);
      if (isMounted.current) setSmaller({ state: 'listed', entries: found });
    } catch {
      // A failed listing changes only this state; the large files and the folder's figures stay on
      // screen.
      if (isMounted.current) setSmaller({ state: 'failed' });
    }
  }, [folderPath]);

  // A set, so that each listed file is checked against the large ones without walking the whole
  // list.
  const largePaths = useMemo(() => new Set(largeFiles.map((entry) => entry.path)), [largeFiles]);
  // The listing holds the folder's files of any size, so those already shown from the scan are
  // taken out; otherwise they would appear twice, under the same key. Four files listed with two
  // of them large leave two.
  const smallerFiles = useMemo(
    () =>
      smaller.state === 'listed'
        ? sortEntries(
            smaller.entries.filter((entry) => !largePaths.has(entry.path)),
            'size',
          )
        : NO_FILES,
    [smaller, largePaths],
  );
  // Two sorted runs one after the other, not a new sort over both. While nothing smaller is shown
  // the large list itself is returned, which keeps its identity.
  const files = useMemo(
    () => (smallerFiles.length > 0 ? [...largeFiles, ...smallerFiles] : largeFiles),
    [largeFiles, smallerFiles],
  );
  // The smaller files by path, for actions on files that the scan's results do not hold: without
  // them, flagging one would have no entry to work from.
  const unscannedEntries = useMemo(
    () =>
      smallerFiles.length > 0
        ? new Map(smallerFiles.map((entry) => [entry.path, entry]))
        : NO_UNSCANNED,
    [smallerFiles],
  );
  // A large file leaves the rows through the scan store, but the smaller ones live in this
  // screen's state and have to be listed again. If they were not on show, there is nothing to
  // refresh.
  const afterDelete = useCallback(() => {
    // What went leaves the smaller files as it left the disk.
    if (smaller.state === 'listed') return listSmaller();
    return undefined;
  }, [smaller.state, listSmaller]);
  // The shown files are handed over in full, large and smaller, so "Select all" covers both.
  // Folders are not among them and cannot be selected.
  const actions = useEntryActions({
    ...ENTRY_ACTIONS,
    shownEntries: files,
    unscannedEntries,
    afterDelete,
  });

  // Puts the rows in the order that the heights below assume: folders, caption, files. A change to
  // the order or to the condition for the caption has to be made in both places.
  const items = useMemo<FolderListItem[]>(() => {
    // The prefix keeps the keys of folders apart from those of files, which are bare paths.
    const list: FolderListItem[] = subfolders.map((child) => ({
      kind: 'folder',
      key: `folder:${child.path}`,
      folder: child,
    }));
    if (files.length > 0) list.push({ kind: 'caption', key: 'caption' });
    for (const entry of files) list.push({ kind: 'file', key: entry.path, entry });
    return list;
  }, [subfolders, files]);
  // The folders and the caption come first, each of its own fixed height; then the file rows.
  const heights = useRowHeights();
  // One height for each row ahead of the first file. With one subfolder and some files that is a
  // folder row and a caption, so the files start at index 2; at the roots there are folder rows
  // only.
  const leadingHeights = useMemo(
    () => [
      ...subfolders.map(() => heights.folderRow),
      ...(files.length > 0 ? [heights.sectionHeader] : []),
    ],
    [subfolders, files.length, heights],
  );
  // The padding passed here is the one in the content style. The two must stay equal, or the
  // computed row positions would be off by the difference.
  const rows = useFixedRows(LIST_TOP_PADDING, { leadingHeights });

  // The folder's own files less the large ones shown: 4 - 2 = 2. The floor at zero keeps a
  // negative count off the screen if the results and the totals disagree. At the roots it is zero,
  // which also hides the footer.
  const smallerCount = folder ? Math.max(folder.ownFileCount - largeFiles.length, 0) : 0;
  // The same subtraction in bytes: 503 KB of the folder's own less 500 KB of large files leaves 3
  // KB. What lies in subfolders is in neither number.
  const smallerBytes = folder
    ? Math.max(
        folder.ownSizeInBytes - largeFiles.reduce((sum, entry) => sum + entry.sizeInBytes, 0),
        0,
      )
    : 0;

  // Undoes the joining done for the trail. The extra 1 drops the slash: with the root "/a/b", the
  // path "/a/b/DCIM" is cut at 5 and gives "DCIM".
  const relativeOf = useCallback(
    (target: FolderTotal) =>
      folderTotals ? target.path.slice(folderTotals.storageRoot.length + 1) : '',
    [folderTotals],
  );
  // Pushes rather than replaces, so each level opened stays in the stack and Back returns to it.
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

  // The folder's own menu and the deletion of the whole folder.
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  // Null when no deletion is being prepared. The contents travel inside the confirming state, so
  // the question cannot be open without the listing it describes.
  const [folderDeletion, setFolderDeletion] = useState<FolderDeletion>(null);
  // True while a deletion is in progress, also one of single files; the menu entry is disabled
  // meanwhile.
  const isDeleting = useDeletionProgress((state) => state.progress !== null);
  // The roots screen has no folder of its own, and a folder directly under the storage root is not
  // offered for deletion either.
  const canDeleteFolder =
    folder !== null &&
    folderTotals !== null &&
    isDeletableFolder(folder.path, folderTotals.storageRoot);
  // Closes the menu, lists what the folder holds and only then opens the question. That same
  // listing is what gets deleted later, so the user agrees to exactly the files counted in the
  // dialog.
  const askToDeleteFolder = useCallback(async () => {
    setIsMenuOpen(false);
    if (!folder) return;
    setFolderDeletion({ state: 'listing' });
    try {
      const contents = await listFolderContents(folder.path, folder.name);
      if (isMounted.current) setFolderDeletion({ state: 'confirming', contents });
    } catch {
      // Drops back to no deletion, so no question opens for a folder that could not be listed. The
      // toast is shown even if the user has left the screen.
      if (isMounted.current) setFolderDeletion(null);
      showToast(`“${folder.name}” could not be read`);
    }
  }, [folder]);
  const cancelFolderDeletion = useCallback(() => setFolderDeletion(null), []);
  // Deletes the contents that were confirmed, not a new listing, so files added or rewritten in
  // between are not part of what the user agreed to.
  const confirmFolderDeletion = useCallback(async () => {
    if (folderDeletion?.state !== 'confirming') return;
    const { contents } = folderDeletion;
    // Closes the dialog before the work starts; from the next render on, the check above turns
    // away another confirmation.
    setFolderDeletion(null);
    // The selection may hold files that are about to go.
    actions.selection.clear();
    // Progress is counted in files: the total is fixed here, and deleteFolder is given the
    // function that moves it on.
    const deletion = startDeletion(contents.files.length);
    try {
      const result = await deleteFolder(contents, deletion.advance);
      // Ends the progress before the notice appears. The call in the finally block repeats it, so
      // ending has to remain harmless the second time.
      deletion.end();
      showToast(folderDeletionNotice(contents.name, result));
      if (result.isFolderRemoved) {
        // Takes the folder out of the store without a new scan. This has to come before going
        // back, so that the screen above shows the reduced sizes.
        useScanStore.getState().forgetFolder(contents.path);
        // Its screen would only say that it is gone; the folder above shows what is left.
        if (isMounted.current && navigation.isFocused()) navigation.goBack();
      } else if (isMounted.current && smaller.state === 'listed') {
        // The folder stayed, but some of its smaller files may be gone, so those on show are read
        // again.
        await listSmaller();
      }
    } finally {
      // Covers a deletion that throws: progress left open would keep the menu entry disabled.
      deletion.end();
    }
  }, [folderDeletion, actions.selection, navigation, smaller.state, listSmaller]);

  // Falls back to the roots' heading also when the folder was not found, as there is then no name
  // to show.
  const heading = folder ? folder.name : ROOTS_HEADING;

  const renderItem = useCallback<ListRenderItem<FolderListItem>>(
    (info) => {
      const { item } = info;
      if (item.kind === 'folder') {
        // The bar shows the child's share of this level: 653 KB within 703 KB fills about 93%.
        return <FolderRow folder={item.folder} ofBytes={sizeInBytes} onOpen={open} />;
      }
      if (item.kind === 'caption') {
        return (
          <Text
            tone="mutedForeground"
            style={[styles.caption, { height: heights.sectionHeader }]}
            accessibilityRole="header"
          >
            {FILES_CAPTION}
          </Text>
        );
      }
      // Unwraps the file and leaves the rest of the list's information as it is, so the index
      // still counts the folders and the caption ahead of it.
      return actions.renderEntry({ ...info, item: item.entry });
    },
    [sizeInBytes, open, actions, heights],
  );

  // Must stay below the last hook: React needs the same hooks on each render, and the totals can
  // arrive while the screen is open. Past this point the trail is known not to be null.
  if (!folderTotals || trail === null) {
    // Waiting is shown only when there are no totals at all. During a later scan the old figures
    // stay, with a note under the heading.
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

  // An unreadable folder gets words in place of a size and loses its file count, since a zero
  // would pass for an empty folder.
  const isUnreadable = folder?.isUnreadable === true;
  // Its height varies with the breadcrumb, the note and the treemap, so it is measured and passed
  // to the row layout, which places the first row below it.
  const header = (
    <View style={styles.header} onLayout={rows.onHeaderLayout}>
      {trail.length > 0 ? <Breadcrumb trail={trail} onClimb={climbTo} /> : null}
      <View style={styles.figures}>
        <Text
          style={[styles.total, isUnreadable ? styles.unreadable : null]}
          tone={isUnreadable ? 'mutedForeground' : 'foreground'}
          testID="folder-size"
        >
          {folder ? folderSizeText(folder) : formatFileSize(sizeInBytes)}
        </Text>
        {isUnreadable ? null : (
          <Text tone="mutedForeground" style={styles.count}>
            {countOf(fileCount, 'file', 'files')}
          </Text>
        )}
      </View>
      {isUnreadable ? (
        <Text tone="mutedForeground" style={styles.note}>
          The scan could not look into this folder, so what it holds is not counted.
        </Text>
      ) : null}
      <FolderTreemap folders={subfolders} onOpen={open} />
    </View>
  );

  // Built from the scan's totals, so the number and size of the smaller files are known before
  // anything is listed. The button gives way to a progress line; once the files are listed they
  // are rows, and neither text is needed.
  const footer =
    smallerCount > 0 ? (
      <View style={styles.footer}>
        {smaller.state === 'unlisted' ? (
          <Button
            label={`Show ${countOf(smallerCount, 'smaller file', 'smaller files')} · ${formatFileSize(smallerBytes)}`}
            variant="secondary"
            onPress={() => void listSmaller()}
          />
        ) : smaller.state === 'listing' ? (
          <View style={styles.listing}>
            <ActivityIndicator color={colours.accent} aria-hidden />
            <Text tone="mutedForeground" style={styles.smaller}>
              Listing the smaller files…
            </Text>
          </View>
        ) : smaller.state === 'failed' ? (
          <Text tone="mutedForeground" style={styles.smaller} testID="smaller-files">
            The smaller files could not be listed
          </Text>
        ) : null}
        {smaller.state !== 'listed' ? (
          <Text tone="subtleForeground" style={styles.smaller} testID="smaller-files">
            {`${countOf(smallerCount, 'smaller file', 'smaller files')} · ${formatFileSize(smallerBytes)}`}
          </Text>
        ) : null}
      </View>
    ) : null;

  const menuButton = canDeleteFolder ? (
    <IconButton
      accessibilityLabel={`More options for ${heading}`}
      onPress={() => setIsMenuOpen(true)}
      testID="folder-menu-button"
    >
      <MoreIcon color={colours.subtleForeground} size={20} />
    </IconButton>
  ) : null;

  // Set only in the confirming state; it both opens the dialog and fills it. The message and
  // details cope with null because the dialog is rendered while closed too.
  const pending = folderDeletion?.state === 'confirming' ? folderDeletion.contents : null;
  const overlays = (
    <>
      <EntryActionOverlays actions={actions} />
      <MenuSheet
        isVisible={isMenuOpen}
        title="Folder options"
        items={[
          {
            label: 'Delete folder',
            // The promise is dropped on purpose: a failed listing is dealt with inside the
            // function, by a toast.
            onPress: () => void askToDeleteFolder(),
            isDestructive: true,
            isDisabled: isDeleting,
          },
        ]}
        onClose={() => setIsMenuOpen(false)}
        testID="folder-menu"
      />
      <ConfirmationDialog
        isVisible={pending !== null}
        title="Delete folder?"
        message={`This will permanently delete “${pending?.name ?? ''}” and everything in it. This cannot be undone.`}
        details={
          pending
            ? [
                { label: pending.name, value: formatFileSize(pending.sizeInBytes) },
                { label: 'Files in it', value: formatCount(pending.files.length) },
              ]
            : undefined
        }
        onCancel={cancelFolderDeletion}
        onConfirm={() => void confirmFolderDeletion()}
      />
    </>
  );

  // Listing for a deletion takes the place of the scanning note when both apply. The list leaves a
  // different room below its last row in selection mode, so that the bar does not cover it.
  return (
    <Screen kind="stack" overlays={overlays}>
      <ScreenHeader
        heading={heading}
        description={
          folderDeletion?.state === 'listing'
            ? 'Listing what this folder holds…'
            : isScanning
              ? 'Scanning: these are the last scan’s sizes'
              : undefined
        }
        isElevated={isElevated}
        onBack={goBack}
        action={menuButton}
      />
      <EntryList<FolderListItem>
        rows={rows}
        renderEntry={renderItem}
        keyOfItem={keyOfItem}
        testID="folder-list"
        data={items}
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
   * Ordered from the root folder down, with the folder on screen last.
   */
  trail: readonly FolderTotal[];
  /**
   * Null stands for the roots, which have no folder of their own.
   */
  onClimb: (folder: FolderTotal | null) => void;
}

/** The way down to this folder; every step but the last climbs back to it. */
function Breadcrumb({ trail, onClimb }: BreadcrumbProps) {
  // Puts the roots ahead of the trail: for DCIM/Camera the steps are All folders, DCIM and Camera,
  // the first two of them links.
  const steps: { key: string; name: string; folder: FolderTotal | null }[] = [
    { key: '', name: 'All folders', folder: null },
    ...trail.map((folder) => ({ key: folder.path, name: folder.name, folder })),
  ];
  return (
    <View style={styles.trail} accessibilityRole="toolbar" accessibilityLabel="Folder path">
      {steps.map((step, index) => {
        // The last step is the folder already on screen, so it is plain text with nothing to
        // press.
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
 * The caption's height is not set here but by the row that draws it, from the same measure as the
 * computed positions.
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
  unreadable: { fontSize: FONT_SIZE.large },
  count: { fontSize: FONT_SIZE.small },
  note: { fontSize: FONT_SIZE.small },
  // One line of its own height inside the heading's fixed room.
  caption: {
    paddingTop: SPACING.lg,
    fontSize: FONT_SIZE.small,
    lineHeight: LINE_HEIGHT.small,
    fontWeight: FONT_WEIGHT.medium,
  },
  footer: { gap: SPACING.sm, paddingVertical: SPACING.md },
  listing: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: SPACING.sm,
  },
  smaller: { fontSize: FONT_SIZE.small, textAlign: 'center' },
});
