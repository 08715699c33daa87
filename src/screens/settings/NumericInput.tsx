/*
 * Wraps a text input with a decimal keypad and the theme's text colour. It keeps no state: each
 * edit goes out as raw text through onChangeText, and the caller decides what comes back as the
 * value.
 */
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { FONT_SIZE, makeThemedStyles, SPACING } from '../../ui';

export interface NumericInputProps {
  accessibilityLabel: string;
  /**
   * Text rather than a number, so that half-typed entries such as "5." or an empty field can be
   * shown as they are.
   */
  value: string;
  onChangeText: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  style?: StyleProp<TextStyle>;
}

/**
 * The caller's style comes last and so wins over the styles here.
 */
export function NumericInput({
  accessibilityLabel,
  value,
  onChangeText,
  onFocus,
  onBlur,
  style,
}: NumericInputProps) {
  const themed = useThemedStyles();
  return (
    <TextInput
      accessibilityLabel={accessibilityLabel}
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      onBlur={onBlur}
      keyboardType="decimal-pad"
      inputMode="decimal"
      style={[styles.input, themed.input, style]}
    />
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ input: { color: colours.foreground } }),
);

const styles = StyleSheet.create({
  input: {
    fontSize: FONT_SIZE.base,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.md,
    // The field around it draws the focus, to its own rounded shape; the browser's rectangle
    // would sit square inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
