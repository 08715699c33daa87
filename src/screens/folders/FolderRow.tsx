import { Pressable, StyleSheet, View } from 'react-native';

import type { FolderTotal } from '../../scan/folder-totals';
import { formatFileSize } from '../../scan/format';
import {
  FONT_SIZE,
  FONT_WEIGHT,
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

/** "1 file", "2 files": a count with its noun. */
export const countOf = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

const countOfFiles = (count: number) => countOf(count, 'file', 'files');

/** One subfolder: its name, size and file count, and its share of the folder above as a bar. */
export function FolderRow({ folder, ofBytes, onOpen }: FolderRowProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const size = formatFileSize(folder.sizeInBytes);
  return (
    <Pressable
      accessibilityRole="button"
      // No label of its own: a screen reader reads the name, the size and the count as shown.
      onPress={() => onOpen(folder)}
      style={({ pressed }) => [styles.row, pressed ? themed.pressed : themed.surface]}
      testID="folder-row"
    >
      <View style={styles.line}>
        <Text style={styles.name} numberOfLines={1}>
          {folder.name}
        </Text>
        <Text style={styles.size}>{size}</Text>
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
      <Text tone="mutedForeground" style={styles.count}>
        {countOfFiles(folder.fileCount)}
      </Text>
    </Pressable>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    surface: { backgroundColor: colours.surface },
    pressed: { backgroundColor: colours.surfaceMuted },
  }),
);

const styles = StyleSheet.create({
  row: {
    borderRadius: RADIUS.medium,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    gap: SPACING.xs,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  name: { flex: 1, fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  size: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold },
  chevron: { fontSize: FONT_SIZE.large },
  count: { fontSize: FONT_SIZE.extraSmall },
});
