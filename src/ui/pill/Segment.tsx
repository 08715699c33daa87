import { memo } from 'react';
import { Pressable, StyleSheet, type LayoutChangeEvent } from 'react-native';

import { Text } from '../components/Text';
import { FONT_SIZE, FONT_WEIGHT, RADIUS, SPACING } from '../theme';

export interface SegmentProps {
  isActive: boolean;
  label: string;
  onLayout: (event: LayoutChangeEvent) => void;
  onPress: () => void;
}

/**
 * No background of its own: the control's pill shows through behind the active one. One choice
 * among several, so screen readers hear a radio button and whether it is checked; the aria
 * form of the state is the one both the phone and the browser build pass on.
 */
export const Segment = memo(function Segment({ isActive, label, onLayout, onPress }: SegmentProps) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={label}
      aria-checked={isActive}
      onLayout={onLayout}
      onPress={onPress}
      style={styles.segment}
    >
      <Text
        numberOfLines={1}
        tone={isActive ? 'accent' : 'mutedForeground'}
        style={[styles.label, isActive ? styles.activeLabel : styles.restingLabel]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.sm,
    borderRadius: RADIUS.full,
  },
  label: { fontSize: FONT_SIZE.small },
  activeLabel: { fontWeight: FONT_WEIGHT.semibold },
  restingLabel: { fontWeight: FONT_WEIGHT.medium },
});
