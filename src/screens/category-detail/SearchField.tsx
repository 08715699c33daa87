import { startTransition, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { FONT_SIZE, IconButton, makeThemedStyles, RADIUS, SPACING, Text } from '../../ui';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * Narrows a list by name as one types. The field draws each key itself at once and tells the
 * list in a transition: the list's filtering and rows never hold up the key, and a quicker next
 * key takes over from them.
 */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const themed = useThemedStyles();
  const [text, setText] = useState(value);
  const [toldValue, setToldValue] = useState(value);
  // A change from outside (the list cleared it) shows at once.
  if (value !== toldValue) {
    setToldValue(value);
    setText(value);
  }
  const change = (typed: string) => {
    setText(typed);
    startTransition(() => onChangeText(typed));
  };
  return (
    <View style={[styles.field, themed.field]}>
      <TextInput
        accessibilityLabel="Search by name"
        placeholder="Search by name"
        placeholderTextColor={themed.placeholder}
        value={text}
        onChangeText={change}
        autoCorrect={false}
        autoCapitalize="none"
        inputMode="search"
        returnKeyType="search"
        style={[styles.input, themed.input]}
        testID="search-field"
      />
      {text !== '' ? (
        <IconButton accessibilityLabel="Clear search" onPress={() => change('')}>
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
