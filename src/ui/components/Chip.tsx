import { Pressable, StyleSheet, Text } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, RADIUS, useThemeColours } from '../theme';

export interface ChipProps {
  isActive: boolean;
  label: string;
  onPress?: () => void;
  testID?: string;
}

/** Pressing an active chip still reports the press: the caller decides what that means. */
export function Chip({ isActive, label, onPress, testID }: ChipProps) {
  const colours = useThemeColours();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      style={[styles.chip, { backgroundColor: isActive ? colours.accent : colours.surfaceMuted }]}
    >
      <Text
        style={[styles.label, { color: isActive ? colours.onSolid : colours.secondaryForeground }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: RADIUS.full,
    paddingHorizontal: 14,
    paddingVertical: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
});
