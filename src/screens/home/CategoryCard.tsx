import { useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { Card, FONT_SIZE, FONT_WEIGHT, useThemeColours, withOpacity } from '../../ui';

export interface CategoryCardProps {
  label: string;
  sizeLabel: string;
}

const BADGE_SIZE = 40;

export function CategoryCard({ label, sizeLabel }: CategoryCardProps) {
  const colours = useThemeColours();
  const themed = useMemo(
    () => ({
      badge: { backgroundColor: withOpacity(colours.accent, 10) } satisfies ViewStyle,
      initial: { color: colours.accent } satisfies TextStyle,
      label: { color: colours.foreground } satisfies TextStyle,
      size: { color: colours.mutedForeground } satisfies TextStyle,
    }),
    [colours],
  );
  return (
    <Card style={styles.card} testID="category-card">
      <View style={[styles.badge, themed.badge]}>
        <Text style={[styles.initial, themed.initial]}>{label.charAt(0)}</Text>
      </View>
      <Text style={[styles.label, themed.label]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={[styles.size, themed.size]} numberOfLines={1}>
        {sizeLabel}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 6 },
  badge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  initial: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold },
  label: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  size: { fontSize: FONT_SIZE.small },
});
