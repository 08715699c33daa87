/*
 * Draws a short label in a rounded pill. Shape and text size are fixed styles, while the
 * background comes from the current theme's colours.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING } from '../theme';
import { Text } from './Text';

export interface BadgeProps {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Badge({ label, style, testID }: BadgeProps) {
  const themed = useThemedStyles();
  // Later entries win, so a caller's style can override both the padding and the themed
  // background.
  return (
    <View testID={testID} style={[styles.badge, themed.badge, style]}>
      <Text tone="secondaryForeground" style={styles.label}>
        {label}
      </Text>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ badge: { backgroundColor: colours.surfaceMuted } }),
);

const styles = StyleSheet.create({
  badge: {
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.smPlus,
    paddingVertical: 3,
  },
  label: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.medium },
});
