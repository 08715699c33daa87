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
    <View style={[styles.row, themed.row]}>
      <NumericInput
        accessibilityLabel="Minimum file size"
        value={field.text}
        onChangeText={onChangeText}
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
  StyleSheet.create({ row: { borderColor: colours.border } }),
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
