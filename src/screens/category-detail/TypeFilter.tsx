/*
 * Draws a sideways scrolling row of chips, one for each file type and one for all, of which the
 * chip matching selectedValue is active. It holds no state: a press reports the option's value,
 * and the mark moves only when the caller passes that value back.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { captionStyles } from '../../entry-list';
import type { TypeFilterValue } from '../../scan/format';
import { Chip, SPACING, Text } from '../../ui';
import { SIDE_GUTTER } from './layout';

export interface TypeFilterOption {
  label: string;
  value: TypeFilterValue;
}

/**
 * The order here is the order of the chips. Values double as React keys, so each must appear once.
 */
export const TYPE_FILTER_OPTIONS: readonly TypeFilterOption[] = [
  { label: 'All', value: 'all' },
  { label: 'Images', value: 'image' },
  { label: 'Videos', value: 'video' },
  { label: 'Audio', value: 'audio' },
  { label: 'Documents', value: 'document' },
  { label: 'Other', value: 'other' },
];

export interface TypeFilterProps {
  selectedValue: TypeFilterValue;
  onSelect: (value: TypeFilterValue) => void;
}

export function TypeFilter({ selectedValue, onSelect }: TypeFilterProps) {
  return (
    <View style={styles.filter}>
      <Text tone="subtleForeground" style={captionStyles.caption}>
        Type
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.chips}
        testID="type-filter"
        role="radiogroup"
        accessibilityLabel="Type"
      >
        {TYPE_FILTER_OPTIONS.map((option) => (
          <Chip
            key={option.value}
            label={option.label}
            isActive={option.value === selectedValue}
            onPress={() => onSelect(option.value)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The chips' padding equals the strip's negative margin, so at rest the first chip lines up with
 * the caption although the strip itself runs wider.
 */
const styles = StyleSheet.create({
  filter: { gap: SPACING.sm },
  // The strip scrolls under the panel's side padding, out to the screen's edges.
  strip: { marginHorizontal: -SIDE_GUTTER },
  chips: { gap: SPACING.sm, paddingHorizontal: SIDE_GUTTER },
});
