import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, SPACING, Text, useThemeColours } from '../ui';
import { deletionLine, type DeletionProgress } from './deletion-progress';

export interface DeletionProgressBarProps {
  progress: DeletionProgress;
}

/** Stands where the selection bar stands while files are being deleted, and says how far. */
export function DeletionProgressBar({ progress }: DeletionProgressBarProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const paddingBottom = Math.max(useSafeAreaInsets().bottom, SPACING.md);
  return (
    <View
      style={[styles.bar, themed.bar, { paddingBottom }]}
      testID="deletion-progress"
      role="progressbar"
      aria-busy
      aria-label={deletionLine(progress)}
      aria-valuemin={0}
      aria-valuemax={progress.count}
      aria-valuenow={progress.doneCount}
    >
      <ActivityIndicator size="small" color={colours.destructive} />
      <Text style={styles.line} numberOfLines={1} aria-live="polite">
        {deletionLine(progress)}
      </Text>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    bar: { backgroundColor: colours.surface, borderTopColor: colours.surfaceMuted },
  }),
);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingTop: SPACING.md,
    paddingHorizontal: SPACING.lg,
    borderTopWidth: 1,
  },
  line: { flex: 1, fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
});
