/*
 * Draws a stretched button in one of three colour schemes, with a spinner in place of the label
 * while loading. The palette and a variant go through variantColours, which picks three colours;
 * useVariants turns those into styles for each variant; Button takes the set for its own variant
 * and switches between resting and pressed. The constants below Button are read when it renders,
 * after the module has loaded, so their place in the file does no harm.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING, withOpacity } from '../theme';
import type { ThemeColours } from '../theme';
import { Text } from './Text';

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

interface VariantStyles {
  /**
   * The same colour as label.color, kept as a plain string because ActivityIndicator takes its
   * colour as a prop, not through a style.
   */
  content: string;
  resting: ViewStyle;
  pressed: ViewStyle;
  label: { color: string };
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
    // Serves 'primary', and would also give its colours to a variant added to the union without a
    // case of its own.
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
  const palette = useVariants()[variant];
  // Loading blocks presses and dims the button just as disabling does; the busy state is what
  // tells the two apart for a screen reader.
  const isPressable = !isDisabled && !isLoading;

  // The accessibility label keeps the button's name while the spinner stands in for the text. The
  // caller's style comes last, so it can override the variant's background and the dimming.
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
        pressed && isPressable ? palette.pressed : palette.resting,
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
        <Text style={[styles.label, palette.label]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Must list every ButtonVariant: the cast in useVariants hides a missing one from the compiler,
 * and Button would then read content from undefined.
 */
const VARIANTS: readonly ButtonVariant[] = ['primary', 'secondary', 'destructive'];

const useVariants = makeThemedStyles(
  (colours) =>
    Object.fromEntries(
      VARIANTS.map((variant) => {
        const { background, pressedBackground, content } = variantColours(colours, variant);
        return [
          variant,
          {
            content,
            ...StyleSheet.create({
              resting: { backgroundColor: background },
              pressed: { backgroundColor: pressedBackground },
              label: { color: content },
            }),
          },
        ];
      }),
    ) as Record<ButtonVariant, VariantStyles>,
);

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.md,
    borderRadius: RADIUS.medium,
  },
  inactive: { opacity: 0.5 },
  label: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.semibold, textAlign: 'center' },
});
