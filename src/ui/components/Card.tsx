/*
 * Wraps its children in a rounded, padded surface with a soft shadow, taking the colours from the
 * theme and the shape from fixed styles.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { makeThemedStyles, RADIUS, SPACING } from '../theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, style, testID }: CardProps) {
  const themed = useThemedStyles();
  return (
    <View testID={testID} style={[styles.card, themed.surface, style]}>
      {children}
    </View>
  );
}

/**
 * The shadow colour depends on the palette too, so it is built here with the background rather
 * than in the fixed styles below.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    surface: {
      backgroundColor: colours.surface,
      boxShadow: `0px 2px 4px ${colours.shadow(0.08)}`,
    },
  }),
);

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.large, padding: SPACING.lg },
});
