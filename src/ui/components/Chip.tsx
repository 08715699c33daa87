import { Pressable, StyleSheet } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING } from '../theme';
import { Text } from './Text';

export interface ChipProps {
  isActive: boolean;
  label: string;
  /** One choice of a strip (the default), or a chip that turns something on and off alone. */
  kind?: 'choice' | 'toggle';
  onPress?: () => void;
  testID?: string;
}

/**
 * Pressing an active chip still reports the press: the caller decides what that means. Screen
 * readers hear a choice of a strip as a radio button and a lone toggle as a checkbox, each
 * checked while active.
 */
export function Chip({ isActive, label, kind = 'choice', onPress, testID }: ChipProps) {
  const themed = useThemedStyles();
  return (
    <Pressable
      testID={testID}
      role={kind === 'choice' ? 'radio' : 'checkbox'}
      accessibilityLabel={label}
      aria-checked={isActive}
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
