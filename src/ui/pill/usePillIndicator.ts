import { useCallback, useEffect, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  type SharedValue,
} from 'react-native-reanimated';

import {
  getPillBounds,
  planPillPlacement,
  type Frame,
  type PillMove,
  type SpringSettings,
} from './placement';

function apply(value: SharedValue<number>, move: PillMove, spring: SpringSettings): void {
  // Assigning replaces any running spring; withSpring starts from the value reached so far.
  // The library fills what the config leaves out from its own default spring, whose mass of 4
  // makes these dampings swing far past the target: the values were chosen for a mass of 1.
  value.value =
    move.kind === 'set'
      ? move.to
      : withSpring(move.to, { mass: 1, damping: spring.damping, stiffness: spring.stiffness });
}

/**
 * The frame table and the pill's four animated numbers for one control. Only recording a frame
 * or changing the selection renders the control again; the slide itself runs on the UI thread.
 */
export function usePillIndicator<K>(selectedKey: K, outset: number, spring: SpringSettings) {
  const [frames, setFrames] = useState<ReadonlyMap<K, Frame>>(() => new Map());
  const pillX = useSharedValue(0);
  const pillY = useSharedValue(0);
  const pillWidth = useSharedValue(0);
  const pillHeight = useSharedValue(0);
  const trackStart = useSharedValue(-Infinity);
  const trackEnd = useSharedValue(Infinity);

  const recordFrame = useCallback((key: K, event: LayoutChangeEvent) => {
    const { x, y, width, height } = event.nativeEvent.layout;
    setFrames((previous) => new Map(previous).set(key, { x, y, width, height }));
  }, []);

  const selectedFrame = frames.get(selectedKey);

  useEffect(() => {
    const bounds = getPillBounds(frames.values(), outset);
    trackStart.value = bounds.start;
    trackEnd.value = bounds.end;
  }, [frames, outset, trackStart, trackEnd]);
  const { damping, stiffness } = spring;

  useEffect(() => {
    const plan = planPillPlacement(
      selectedFrame,
      { x: pillX.value, y: pillY.value, width: pillWidth.value, height: pillHeight.value },
      outset,
    );
    if (!plan) return;
    const settings = { damping, stiffness };
    apply(pillX, plan.x, settings);
    apply(pillY, plan.y, settings);
    apply(pillWidth, plan.width, settings);
    apply(pillHeight, plan.height, settings);
  }, [selectedFrame, outset, damping, stiffness, pillX, pillY, pillWidth, pillHeight]);

  // A springy swing between items is welcome, but past the first or last item the pill would
  // stick out of its track: its edges stop at the outermost items' edges.
  const pillStyle = useAnimatedStyle(() => {
    const left = Math.max(pillX.value, trackStart.value);
    const right = Math.min(pillX.value + pillWidth.value, trackEnd.value);
    return {
      width: Math.max(right - left, 0),
      height: pillHeight.value,
      transform: [{ translateX: left }, { translateY: pillY.value }],
    };
  });

  return { recordFrame, pillStyle };
}
