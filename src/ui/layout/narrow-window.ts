import { useWindowDimensions } from 'react-native';

/**
 * Below this width (the smallest phones are 320 units across) a row of controls that fits
 * elsewhere does not: screens lay such rows out another way rather than squeeze them.
 */
export const NARROW_WINDOW_WIDTH = 360;

export function useIsNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
