import { useMemo } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';

import {
  FONT_SIZE,
  FONT_WEIGHT,
  makeThemedStyles,
  RADIUS,
  SPACING,
  Text,
  useThemeColours,
  withOpacity,
} from '../../ui';
import { SHARE_BAR_HEIGHT } from '../../entry-list';
import { formatCount } from '../../scan/format';

export interface CategorySummaryProps {
  fileCount: number;
  percentageOfTotal: number;
  sizeLabel: string;
}

/** A share as a whole percentage; halves go upward, so 12.5 reads as 13. */
export function formatShare(percentage: number): string {
  return `${Math.floor(percentage + 0.5)}%`;
}

export function CategorySummary({ fileCount, percentageOfTotal, sizeLabel }: CategorySummaryProps) {
  const colours = useThemeColours();
  return (
    <View style={styles.summary} testID="category-summary">
      <Text style={styles.size} testID="category-size">
        {sizeLabel}
      </Text>
      <Bar colour={colours.accent} percentage={percentageOfTotal} />
      <View style={styles.stats}>
        <StatColumn label="Files" value={formatCount(fileCount)} />
        <StatColumn label="Of total" value={formatShare(percentageOfTotal)} />
      </View>
    </View>
  );
}

export interface BarProps {
  colour: string;
  percentage: number;
  /** Of the track; its fill takes the same with "-fill" after it. */
  testID?: string;
}

export function Bar({ colour, percentage, testID = 'category-bar' }: BarProps) {
  const themed = useThemedStyles();
  // Only the label rounds: the fill keeps the exact share, so a share under half a per cent
  // that reads "0%" still draws a sliver.
  const fill = useMemo(() => {
    const width: DimensionValue = `${Math.min(Math.max(percentage, 0), 100)}%`;
    return { backgroundColor: colour, width };
  }, [colour, percentage]);
  return (
    <View style={[styles.track, themed.track]} testID={testID}>
      <View style={[styles.fill, fill]} testID={`${testID}-fill`} />
    </View>
  );
}

export interface StatColumnProps {
  label: string;
  value: string;
}

export function StatColumn({ label, value }: StatColumnProps) {
  return (
    // Read as one phrase, "Files: 12", rather than two loose numbers and words.
    <View style={styles.column} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.value}>{value}</Text>
      <Text tone="mutedForeground" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ track: { backgroundColor: withOpacity(colours.accent, 20) } }),
);

const styles = StyleSheet.create({
  summary: { gap: SPACING.lg },
  size: { fontSize: FONT_SIZE.hero, fontWeight: FONT_WEIGHT.heavy, letterSpacing: -0.5 },
  track: { height: SHARE_BAR_HEIGHT, borderRadius: RADIUS.full, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: RADIUS.full },
  stats: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'flex-start', gap: SPACING.xxxs },
  value: { fontSize: FONT_SIZE.large, fontWeight: FONT_WEIGHT.bold },
  label: { fontSize: FONT_SIZE.small },
});
