import { Pressable, StyleSheet } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING } from '../theme';
import { Text } from './Text';

export interface ChipProps {
  isActive: boolean;
  label: string;
  onPress?: () => void;
  testID?: string;
}

/** Pressing an active chip still reports the press: the caller decides what that means. */
export function Chip({ isActive, label, onPress, testID }: ChipProps) {
  const themed = useThemedStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onPress={onPress}
      style={[styles.chip, isActive ? themed.active : themed.resting]}
    >
      <Text tone={isActive ? 'onSolid' : 'secondaryForeground'} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    active: { backgroundColor: colours.accent },
    resting: { backgroundColor: colours.surfaceMuted },
  }),
);

const styles = StyleSheet.create({
  chip: {
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.mdPlus,
    paddingVertical: 7,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
});
