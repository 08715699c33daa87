import { ActivityIndicator, StyleSheet } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, SPACING, Text, useThemeColours } from '../ui';
import { BottomBar } from './BottomBar';
import { deletionLine, type DeletionProgress } from '../actions/deletion-progress';

export interface DeletionProgressBarProps {
  progress: DeletionProgress;
}

/** Stands where the selection bar stands while files are being deleted, and says how far. */
export function DeletionProgressBar({ progress }: DeletionProgressBarProps) {
  const colours = useThemeColours();
  const line = deletionLine(progress);
  return (
    <BottomBar
      style={styles.bar}
      testID="deletion-progress"
      role="progressbar"
      aria-busy
      aria-label={line}
      aria-valuemin={0}
      aria-valuemax={progress.count}
      aria-valuenow={progress.doneCount}
    >
      {/* The bar is the progress bar, named by its line; the spinner only shows it moving. */}
      <ActivityIndicator size="small" color={colours.destructive} aria-hidden />
      <Text style={styles.line} numberOfLines={1} aria-live="polite">
        {line}
      </Text>
    </BottomBar>
  );
}

const styles = StyleSheet.create({
  bar: { gap: SPACING.md, paddingHorizontal: SPACING.lg },
  line: { flex: 1, fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
});
