import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, RADIUS, useThemeColours, withOpacity } from '../theme';
import type { ThemeColours } from '../theme';

export type ButtonVariant = 'primary' | 'secondary' | 'destructive';

export interface ButtonProps {
  label: string;
  variant?: ButtonVariant;
  isDisabled?: boolean;
  isLoading?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface VariantColours {
  background: string;
  pressedBackground: string;
  content: string;
}

function variantColours(colours: ThemeColours, variant: ButtonVariant): VariantColours {
  switch (variant) {
    case 'secondary':
      return {
        background: colours.surfaceMuted,
        pressedBackground: colours.border,
        content: colours.accent,
      };
    case 'destructive':
      return {
        background: colours.destructiveSubtle,
        pressedBackground: colours.destructiveSubtleActive,
        content: colours.destructive,
      };
    default:
      return {
        background: colours.accent,
        pressedBackground: withOpacity(colours.accent, 90),
        content: colours.onSolid,
      };
  }
}

export function Button({
  label,
  variant = 'primary',
  isDisabled = false,
  isLoading = false,
  onPress,
  style,
  testID,
}: ButtonProps) {
  const colours = useThemeColours();
  const palette = useMemo(() => variantColours(colours, variant), [colours, variant]);
  const isPressable = !isDisabled && !isLoading;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !isPressable, busy: isLoading }}
      disabled={!isPressable}
      onPress={isPressable ? onPress : undefined}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: pressed && isPressable ? palette.pressedBackground : palette.background,
        },
        !isPressable && styles.inactive,
        style,
      ]}
    >
      {isLoading ? (
        <ActivityIndicator
          testID="button-activity-indicator"
          size="small"
          color={palette.content}
        />
      ) : (
        <Text style={[styles.label, { color: palette.content }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: RADIUS.medium,
  },
  inactive: { opacity: 0.5 },
  label: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold, textAlign: 'center' },
});
