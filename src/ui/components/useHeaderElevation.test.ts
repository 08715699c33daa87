/*
 * Feeds the header elevation hook hand-made scroll events and checks both its flag and the
 * stability of its handler.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useHeaderElevation } from './useHeaderElevation';

/**
 * Fills in just the offset, the one part of the event that the hook reads; the cast covers the
 * rest.
 */
function scrollTo(y: number) {
  return { nativeEvent: { contentOffset: { x: 0, y } } } as NativeSyntheticEvent<NativeScrollEvent>;
}

describe('useHeaderElevation', () => {
  it('starts flat and is elevated exactly while scrolled away from the top', () => {
    const { result } = renderHook(() => useHeaderElevation());
    expect(result.current.isElevated).toBe(false);

    // One mounted hook takes the steps in order, so the 0 after 240 shows the flag falling again.
    const steps: [number, boolean][] = [
      [1, true],
      [240, true],
      [0, false],
      [-30, false],
      [0.5, true],
      [0, false],
    ];
    for (const [offset, isElevated] of steps) {
      act(() => result.current.onScroll(scrollTo(offset)));
      // Putting the offset in both objects makes a failure name its step.
      expect({ offset, isElevated: result.current.isElevated }).toEqual({ offset, isElevated });
    }
  });

  it('keeps the same handler across renders', () => {
    const { result } = renderHook(() => useHeaderElevation());
    const first = result.current.onScroll;
    act(() => first(scrollTo(10)));
    expect(result.current.onScroll).toBe(first);
  });
});
