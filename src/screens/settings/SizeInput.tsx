import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  makeThemedStyles,
  RADIUS,
  SegmentedControl,
  SPACING,
  type SegmentedControlOption,
} from '../../ui';
import { NumericInput } from './NumericInput';
import {
  cleanSizeText,
  initialSizeField,
  sizeTextToBytes,
  type SizeField,
  type SizeUnit,
} from './size-field';

const UNIT_OPTIONS: readonly SegmentedControlOption<SizeUnit>[] = [
  { label: 'MB', value: 'MB' },
  { label: 'GB', value: 'GB' },
];

export interface SizeInputProps {
  valueInBytes: number;
  onChange: (valueInBytes: number) => void;
}

export function SizeInput({ valueInBytes, onChange }: SizeInputProps) {
  const themed = useThemedStyles();
  // Taken from the value once: afterwards the field is the user's, so a rounded first text
  // is not rewritten under their fingers when the store answers their own edit.
  const [field, setField] = useState<SizeField>(() => initialSizeField(valueInBytes));
  const [isFocused, setIsFocused] = useState(false);
  const onFocus = useCallback(() => setIsFocused(true), []);
  const onBlur = useCallback(() => setIsFocused(false), []);

  const onChangeText = useCallback(
    (typed: string) => {
      const text = cleanSizeText(typed);
      setField((current) => ({ ...current, text }));
      const bytes = sizeTextToBytes(text, field.unit);
      if (bytes !== null) onChange(bytes);
    },
    [field.unit, onChange],
  );

  // Pressing the unit already chosen applies the shown text again, on purpose.
  const onSelectUnit = useCallback(
    (unit: SizeUnit) => {
      setField((current) => ({ ...current, unit }));
      const bytes = sizeTextToBytes(field.text, unit);
      if (bytes !== null) onChange(bytes);
    },
    [field.text, onChange],
  );

  return (
    <View style={[styles.row, isFocused ? themed.focusedRow : themed.row]} testID="size-field">
      <NumericInput
        accessibilityLabel="Minimum file size"
        value={field.text}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        style={styles.input}
      />
      <View style={styles.units}>
        <SegmentedControl
          options={UNIT_OPTIONS}
          selectedValue={field.unit}
          onSelect={onSelectUnit}
        />
      </View>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    row: { borderColor: colours.border },
    // The focus ring follows the field's rounded border: the border in accent, doubled by a
    // shadow of no blur so that the ring reads at a glance without moving the row's content.
    focusedRow: { borderColor: colours.accent, boxShadow: `0px 0px 0px 1px ${colours.accent}` },
  }),
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    borderWidth: 1,
    borderRadius: RADIUS.medium,
    padding: SPACING.xxs,
  },
  // A text field's own width would otherwise push the units out of the row.
  input: { flex: 1, minWidth: 0 },
  units: { width: 112 },
});
