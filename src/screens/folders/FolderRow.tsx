import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useRowHeights } from '../../entry-list';
import type { FolderTotal } from '../../scan/folder-totals';
import { countOf, formatFileSize } from '../../scan/format';
import {
  FONT_SIZE,
  FONT_WEIGHT,
  LINE_HEIGHT,
  makeThemedStyles,
  RADIUS,
  SPACING,
  Text,
  useThemeColours,
} from '../../ui';
import { Bar } from '../category-detail';

export interface FolderRowProps {
  folder: FolderTotal;
  /** The size the bar is a share of: the folder above. */
  ofBytes: number;
  onOpen: (folder: FolderTotal) => void;
}

/** What a folder the scan could not list shows in place of its figures, which are unknown. */
export const UNREADABLE_MARK = "Can't be read";

/** A folder's size, or that it could not be read: an unread folder is not an empty one. */
export const folderSizeText = (folder: FolderTotal) =>
  folder.isUnreadable ? UNREADABLE_MARK : formatFileSize(folder.sizeInBytes);

/** One subfolder: its name, size and file count, and its share of the folder above as a bar. */
export const FolderRow = memo(function FolderRow({ folder, ofBytes, onOpen }: FolderRowProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const { folderRow } = useRowHeights();
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: a screen reader reads the name, the size and the count as shown.
      onPress={() => onOpen(folder)}
      style={({ pressed }) => [
        styles.row,
        { height: folderRow },
        pressed ? themed.pressed : themed.surface,
      ]}
      testID="folder-row"
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {folder.name}
        </Text>
        <Text
          tone={folder.isUnreadable ? 'mutedForeground' : 'foreground'}
          style={styles.size}
          testID={folder.isUnreadable ? 'unreadable-mark' : undefined}
        >
          {folderSizeText(folder)}
        </Text>
        {/* A picture of the way on; the row reads its texts. */}
        <Text tone="subtleForeground" style={styles.chevron} aria-hidden>
          ›
        </Text>
      </View>
      <Bar
        colour={colours.accent}
        percentage={ofBytes > 0 ? (folder.sizeInBytes * 100) / ofBytes : 0}
        testID="folder-bar"
      />
      <Text tone="mutedForeground" style={styles.count} numberOfLines={1}>
        {folder.isUnreadable
          ? 'Its files are not counted'
          : countOf(folder.fileCount, 'file', 'files')}
      </Text>
    </Pressable>
  );
});

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    surface: { backgroundColor: colours.surface },
    pressed: { backgroundColor: colours.surfaceMuted },
  }),
);

const styles = StyleSheet.create({
  // Of one fixed height, so that a list of many folders places each without drawing it.
  row: {
    borderRadius: RADIUS.medium,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    gap: SPACING.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  name: {
    flex: 1,
    fontSize: FONT_SIZE.base,
    lineHeight: LINE_HEIGHT.base,
    fontWeight: FONT_WEIGHT.medium,
  },
  size: {
    fontSize: FONT_SIZE.base,
    lineHeight: LINE_HEIGHT.base,
    fontWeight: FONT_WEIGHT.semibold,
  },
  chevron: { fontSize: FONT_SIZE.large, lineHeight: LINE_HEIGHT.base },
  count: { fontSize: FONT_SIZE.extraSmall, lineHeight: LINE_HEIGHT.extraSmall },
});
