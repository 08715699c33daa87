import { memo } from 'react';
import { Pressable, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, RADIUS, useThemeColours } from '../theme';

export interface SegmentProps {
  isActive: boolean;
  label: string;
  onLayout: (event: LayoutChangeEvent) => void;
  onPress: () => void;
}

/** No background of its own: the control's pill shows through behind the active one. */
export const Segment = memo(function Segment({ isActive, label, onLayout, onPress }: SegmentProps) {
  const colours = useThemeColours();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      onLayout={onLayout}
      onPress={onPress}
      style={styles.segment}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          isActive
            ? { color: colours.accent, fontWeight: FONT_WEIGHT.semibold }
            : { color: colours.mutedForeground, fontWeight: FONT_WEIGHT.medium },
        ]}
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
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: RADIUS.full,
  },
  label: { fontSize: FONT_SIZE.small },
});
