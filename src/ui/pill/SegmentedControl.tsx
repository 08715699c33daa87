/*
 * Draws a row of equally wide segments over one moving pill that marks the selected one. The
 * parent owns the selection: a press only calls onSelect, and the marking changes when a new
 * selectedValue comes in. Each segment's layout event is recorded under its option's value, and
 * the style the hook returns places the pill. The pill comes before the segments in the tree, so
 * their labels are drawn over it.
 */
import { useMemo } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated from 'react-native-reanimated';

import { makeThemedStyles, RADIUS } from '../theme';
import { Segment } from './Segment';
import { usePillIndicator } from './usePillIndicator';

/**
 * For a mass of 1, critical damping at this stiffness is 2 * sqrt(180), about 26.8; 18 lies well
 * below it, which gives a small swing past the target.
 */
const SEGMENT_SPRING = { damping: 18, stiffness: 180 };

export interface SegmentedControlOption<T> {
  label: string;
  /**
   * Compared with === to find the active segment and turned into its React key with String, so two
   * options need values whose string forms differ.
   */
  value: T;
}

export interface SegmentedControlProps<T> {
  /**
   * Pass the same array between renders where possible: a new one rebuilds the handlers, and the
   * memoised segments then all render again.
   */
  options: readonly SegmentedControlOption<T>[];
  selectedValue: T;
  onSelect: (value: T) => void;
  testID?: string;
}

export function SegmentedControl<T>({
  options,
  selectedValue,
  onSelect,
  testID,
}: SegmentedControlProps<T>) {
  const themed = useThemedStyles();
  const { recordFrame, pillStyle } = usePillIndicator<T>(selectedValue, 0, SEGMENT_SPRING);

  // Handlers keep their identity across selections so the segments render only when they change.
  const handlers = useMemo(
    () =>
      options.map((option) => ({
        onLayout: (event: LayoutChangeEvent) => recordFrame(option.value, event),
        onPress: () => onSelect(option.value),
      })),
    [options, onSelect, recordFrame],
  );

  return (
    <View testID={testID} role="radiogroup" style={[styles.track, themed.track]}>
      <Animated.View
        pointerEvents="none"
        testID="segmented-control-pill"
        style={[styles.pill, themed.pill, pillStyle]}
      />
      {options.map((option, index) => (
        <Segment
          key={String(option.value)}
          isActive={option.value === selectedValue}
          label={option.label}
          onLayout={handlers[index].onLayout}
          onPress={handlers[index].onPress}
        />
      ))}
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    track: { backgroundColor: colours.surfaceMuted },
    pill: { backgroundColor: colours.accentSubtle },
  }),
);

/**
 * The pill is pinned to the track's corner, so a segment's layout x and y serve directly as its
 * translation.
 */
const styles = StyleSheet.create({
  track: { flexDirection: 'row', padding: 3, borderRadius: RADIUS.full },
  pill: { position: 'absolute', left: 0, top: 0, borderRadius: RADIUS.full },
});
