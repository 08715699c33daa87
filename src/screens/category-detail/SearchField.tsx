/*
 * Draws a controlled search box: the text lives with the caller, each edit goes out through
 * onChangeText, and the clear button sends an empty string by the same route. The button is drawn
 * whenever the value is not empty, so a value of spaces alone still has one.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { FONT_SIZE, IconButton, makeThemedStyles, RADIUS, SPACING, Text } from '../../ui';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** Narrows a list by name as one types. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const themed = useThemedStyles();
  return (
    <View style={[styles.field, themed.field]}>
      <TextInput
        accessibilityLabel="Search by name"
        placeholder="Search by name"
        placeholderTextColor={themed.placeholder}
        value={value}
        onChangeText={onChangeText}
        autoCorrect={false}
        autoCapitalize="none"
        inputMode="search"
        returnKeyType="search"
        style={[styles.input, themed.input]}
        testID="search-field"
      />
      {value !== '' ? (
        <IconButton accessibilityLabel="Clear search" onPress={() => onChangeText('')}>
          <Text tone="mutedForeground" style={styles.clear}>
            ×
          </Text>
        </IconButton>
      ) : null}
    </View>
  );
}

/**
 * The placeholder colour stands outside the style sheet because TextInput takes it as a prop of
 * its own.
 */
const useThemedStyles = makeThemedStyles((colours) => ({
  placeholder: colours.subtleForeground,
  ...StyleSheet.create({
    field: { backgroundColor: colours.surface, borderColor: colours.border },
    input: { color: colours.foreground },
  }),
}));

/**
 * The input takes the width the clear button leaves, and its zero outline width keeps a focus
 * outline from being drawn inside the field's border.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: RADIUS.medium,
    paddingLeft: SPACING.md,
  },
  input: {
    flex: 1,
    fontSize: FONT_SIZE.base,
    paddingVertical: SPACING.smPlus,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: { fontSize: FONT_SIZE.large },
});
