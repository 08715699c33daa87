import { StyleSheet, View } from 'react-native';

import {
  Card,
  FONT_SIZE,
  FONT_WEIGHT,
  makeThemedStyles,
  SPACING,
  Text,
  withOpacity,
} from '../../ui';

export interface CategoryCardProps {
  label: string;
  sizeLabel: string;
}

const BADGE_SIZE = 40;

export function CategoryCard({ label, sizeLabel }: CategoryCardProps) {
  const themed = useThemedStyles();
  return (
    <Card style={styles.card} testID="category-card">
      {/* Only a picture of the name's first letter; the button reads the name itself. */}
      <View style={[styles.badge, themed.badge]} aria-hidden>
        <Text tone="accent" style={styles.initial}>
          {label.charAt(0)}
        </Text>
      </View>
      {/* Two lines, so that a long name on a narrow screen is read whole, not cut. */}
      <Text style={styles.label} numberOfLines={2}>
        {label}
      </Text>
      <Text tone="mutedForeground" style={styles.size} numberOfLines={1}>
        {sizeLabel}
      </Text>
    </Card>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ badge: { backgroundColor: withOpacity(colours.accent, 10) } }),
);

const styles = StyleSheet.create({
  // As tall as the other card of its row, whose name may take two lines.
  card: { gap: SPACING.xs, flexGrow: 1 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: SPACING.xs,
  },
  initial: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold },
  label: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  size: { fontSize: FONT_SIZE.small },
});
