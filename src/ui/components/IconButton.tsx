/*
 * Wraps an icon in a round, padded button that shows a muted background while pressed.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { makeThemedStyles, RADIUS, SPACING } from '../theme';

export interface IconButtonProps {
  /**
   * Required, since the children are usually a drawing with no text from which a screen reader
   * could take a name.
   */
  accessibilityLabel: string;
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function IconButton({
  accessibilityLabel,
  children,
  onPress,
  style,
  testID,
}: IconButtonProps) {
  const themed = useThemedStyles();
  // hitSlop accepts touches up to 4 units beyond the drawn edge on each side without changing the
  // layout.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && themed.pressed, style]}
    >
      {children}
    </Pressable>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ pressed: { backgroundColor: colours.surfaceMuted } }),
);

const styles = StyleSheet.create({
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.sm,
    borderRadius: RADIUS.full,
  },
});
