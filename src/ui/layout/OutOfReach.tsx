import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface OutOfReachProps {
  /** True while what it holds is kept alive but not shown. */
  isHidden: boolean;
  children: ReactNode;
}

// The browser's `inert` takes a whole subtree out of the focus order and the accessibility
// tree at once; react-native-web passes it to the element, and the phone ignores it.
const inert = (isHidden: boolean) => ({ inert: isHidden }) as object;

/**
 * Holds a screen that stays alive while another shows in its place: while hidden, nothing in
 * it can take focus, be pressed or be read out, so a keyboard or a screen reader meets only
 * what is on screen.
 */
export function OutOfReach({ isHidden, children }: OutOfReachProps) {
  return (
    <View
      style={[styles.fill, isHidden ? styles.untouchable : null]}
      accessibilityElementsHidden={isHidden}
      importantForAccessibility={isHidden ? 'no-hide-descendants' : 'auto'}
      {...inert(isHidden)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  untouchable: { pointerEvents: 'none' },
});
