import { useMemo } from 'react';
import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { FONT_SIZE, useThemeColours } from '../../ui';

export interface NumericInputProps {
  accessibilityLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  style?: StyleProp<TextStyle>;
}

export function NumericInput({
  accessibilityLabel,
  value,
  onChangeText,
  style,
}: NumericInputProps) {
  const colours = useThemeColours();
  const textColour = useMemo<TextStyle>(() => ({ color: colours.foreground }), [colours]);
  return (
    <TextInput
      accessibilityLabel={accessibilityLabel}
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      inputMode="decimal"
      style={[styles.input, textColour, style]}
    />
  );
}

const styles = StyleSheet.create({
  input: { fontSize: FONT_SIZE.base, paddingVertical: 8, paddingHorizontal: 12 },
});
