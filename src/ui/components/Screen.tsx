import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTabBarClearance } from '../pill';
import { makeThemedStyles } from '../theme';

/**
 * `tab`: a tab of the container. Its bottom runs under the floating tab bar, so the safe area
 * leaves the bottom to the content, which scrolls clear of the bar by `useBottomClearance`.
 * `stack`: a screen pushed over the tabs, safe on every edge.
 */
export type ScreenKind = 'tab' | 'stack';

export interface ScreenProps {
  kind?: ScreenKind;
  /** The palette colour behind the screen. */
  background?: 'background' | 'surface';
  /** Laid over the whole screen and above the tab bar: selection bars, menus and dialogs. */
  overlays?: ReactNode;
  /** Applied to the safe area that holds the children. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * What covers the bottom of a screen of the kind: the floating tab bar on a tab; nothing on a
 * stack screen, whose safe area already keeps clear of the bottom inset. Lists pad their last
 * rows by it, and whatever floats at the bottom stands on it.
 */
export function useBottomClearance(kind: ScreenKind = 'tab'): number {
  const tabBarClearance = useTabBarClearance();
  return kind === 'tab' ? tabBarClearance : 0;
}

const useBackgrounds = makeThemedStyles((colours) =>
  StyleSheet.create({
    background: { backgroundColor: colours.background },
    surface: { backgroundColor: colours.surface },
  }),
);

/** The safe-area shell of every screen, in one place. */
export function Screen({
  kind = 'tab',
  background = 'background',
  overlays,
  style,
  children,
}: ScreenProps) {
  const backgrounds = useBackgrounds();
  const overlayLayer = overlays ? <ScreenOverlay kind={kind}>{overlays}</ScreenOverlay> : null;

  if (kind === 'stack') {
    // The overlays lie outside the safe area: the selection bar pads for the bottom inset itself.
    return (
      <View style={[styles.screen, backgrounds[background]]}>
        <SafeAreaView edges={STACK_EDGES} style={[styles.screen, style]}>
          {children}
        </SafeAreaView>
        {overlayLayer}
      </View>
    );
  }
  return (
    <SafeAreaView edges={TAB_EDGES} style={[styles.screen, backgrounds[background], style]}>
      {children}
      {overlayLayer}
    </SafeAreaView>
  );
}

/**
 * A layer over the screen that ends where the tab bar begins, so what sits at its bottom sits
 * on the bar. Touches pass through wherever it draws nothing.
 */
export function ScreenOverlay({ kind, children }: { kind?: ScreenKind; children: ReactNode }) {
  const bottom = useBottomClearance(kind);
  return <View style={[StyleSheet.absoluteFill, styles.passThrough, { bottom }]}>{children}</View>;
}

const TAB_EDGES = ['top', 'left', 'right'] as const;
const STACK_EDGES = ['top', 'right', 'bottom', 'left'] as const;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  passThrough: { pointerEvents: 'box-none' },
});
