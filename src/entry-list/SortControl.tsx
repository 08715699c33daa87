/*
 * Draws a captioned sort picker and keeps no state of its own. The chosen key comes in from the
 * caller and a new choice goes out through `onSelect`, so the caller has to store it and pass it
 * back as `selectedKey`.
 */
import { StyleSheet, View } from 'react-native';

import { SORT_OPTIONS, type SortKey } from '../scan/format';
import { FONT_SIZE, FONT_WEIGHT, SegmentedControl, SPACING, Text } from '../ui';

export interface SortControlProps {
  selectedKey: SortKey;
  onSelect: (key: SortKey) => void;
}

export function SortControl({ selectedKey, onSelect }: SortControlProps) {
  return (
    <View style={styles.control}>
      <Text tone="subtleForeground" style={captionStyles.caption}>
        Sort
      </Text>
      <SegmentedControl options={SORT_OPTIONS} selectedValue={selectedKey} onSelect={onSelect} />
    </View>
  );
}

/** The small capitalised caption above a list's controls. */
export const captionStyles = StyleSheet.create({
  caption: {
    fontSize: FONT_SIZE.extraSmall,
    fontWeight: FONT_WEIGHT.semibold,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
  },
});

const styles = StyleSheet.create({
  control: { gap: SPACING.sm },
});
