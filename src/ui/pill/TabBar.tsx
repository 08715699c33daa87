/*
 * Draws the floating bar of icon tabs with a pill behind the selected one, and tells screens how
 * much room the bar takes at the bottom. The navigator owns the state: a press emits an event and
 * may navigate, and the selection changes when a new state index arrives. Route keys tie it
 * together, identifying the pressed tab, the measured frame and the pill's target. The clearance
 * and the bar's position share one margin function, so they stay in step.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeThemedStyles, RADIUS, SPACING, TAB_BAR_COLOURS, useThemeColours } from '../theme';
import { getTabBarBottomMargin } from './placement';
import { usePillIndicator } from './usePillIndicator';

/**
 * For a mass of 1, critical damping at this stiffness is about 26.8, so 26 lets the pill settle
 * with next to no swing past its tab.
 */
const TAB_SPRING = { damping: 26, stiffness: 180 };
/**
 * Added on every side of the button, which makes the pill 48 + 2 * 1.5 = 51 across.
 */
const TAB_PILL_OUTSET = 1.5;
const TAB_BUTTON_SIZE = 48;
const TAB_ICON_SIZE = 22;
const BAR_PADDING = 8;

/** Height of the bar itself, for screens that keep their last rows clear of it. */
export const TAB_BAR_HEIGHT = TAB_BUTTON_SIZE + 2 * BAR_PADDING;

/** Everything the floating bar covers at the bottom of the screen. */
export function getTabBarClearance(bottomInset: number): number {
  // With a bottom inset of 34 this is 64 for the bar plus a margin of 42, so 106; with no inset it
  // is 64 + 24 = 88.
  return TAB_BAR_HEIGHT + getTabBarBottomMargin(bottomInset);
}

/** The tab bar's clearance for this device's bottom inset. */
export function useTabBarClearance(): number {
  return getTabBarClearance(useSafeAreaInsets().bottom);
}

interface TabButtonProps {
  routeKey: string;
  label: string;
  isSelected: boolean;
  icon: ReactNode;
  /**
   * Both callbacks take the route key, so one function serves every tab and the bar need not make
   * a new one per button.
   */
  onPressRoute: (routeKey: string) => void;
  onLayoutRoute: (routeKey: string, event: LayoutChangeEvent) => void;
}

const TabButton = memo(function TabButton({
  routeKey,
  label,
  isSelected,
  icon,
  onPressRoute,
  onLayoutRoute,
}: TabButtonProps) {
  return (
    <Pressable
      testID={`tab-${label}`}
      role="tab"
      accessibilityLabel={label}
      aria-selected={isSelected}
      onPress={() => onPressRoute(routeKey)}
      onLayout={(event) => onLayoutRoute(routeKey, event)}
      style={styles.button}
    >
      {icon}
    </Pressable>
  );
});

export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  const insets = useSafeAreaInsets();
  // Undefined when the index points at no route; no tab is then marked as selected.
  const selectedKey = state.routes[state.index]?.key;
  const { recordFrame, pillStyle } = usePillIndicator(selectedKey, TAB_PILL_OUTSET, TAB_SPRING);

  const onPressRoute = useCallback(
    (routeKey: string) => {
      // Looked up by key among the current routes, so a press for a route that has since gone does
      // nothing.
      const route = state.routes.find((candidate) => candidate.key === routeKey);
      if (!route) return;
      // Emitted before anything else and for the selected tab too, so listeners can react to a
      // repeated press or cancel the navigation.
      const event = navigation.emit({
        type: 'tabPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (route.key !== selectedKey && !event.defaultPrevented) {
        navigation.navigate(route.name, route.params);
      }
    },
    [navigation, selectedKey, state.routes],
  );

  const bottom = getTabBarBottomMargin(insets.bottom);

  return (
    <View style={[styles.bar, themed.bar, { bottom }]} testID="tab-bar" role="tablist">
      <Animated.View
        pointerEvents="none"
        testID="tab-bar-pill"
        style={[styles.pill, themed.pill, pillStyle]}
      />
      {state.routes.map((route) => {
        const { options } = descriptors[route.key];
        const isSelected = route.key === selectedKey;
        // Only a missing title falls back to the route name; the label is also the accessible name
        // and part of the button's testID.
        const label = options.title ?? route.name;
        // Called as a plain function during the bar's render; a route without an icon function
        // gets null and still has a button that can be pressed.
        const icon = options.tabBarIcon?.({
          focused: isSelected,
          color: isSelected ? colours.onSolid : themed.inactiveIcon,
          size: TAB_ICON_SIZE,
        });
        return (
          <TabButton
            key={route.key}
            routeKey={route.key}
            label={label}
            isSelected={isSelected}
            icon={icon ?? null}
            onPressRoute={onPressRoute}
            onLayoutRoute={recordFrame}
          />
        );
      })}
    </View>
  );
}

// The bar keeps its own dark table in both appearances; only the pill takes the palette's accent.
const useThemedStyles = makeThemedStyles((colours, scheme) => ({
  inactiveIcon: TAB_BAR_COLOURS[scheme].inactiveIcon,
  ...StyleSheet.create({
    bar: {
      backgroundColor: TAB_BAR_COLOURS[scheme].background,
      boxShadow: TAB_BAR_COLOURS[scheme].shadow,
    },
    pill: { backgroundColor: colours.accent },
  }),
}));

/**
 * The bar is stretched between its side margins and spreads the buttons out, so a tab's x depends
 * on the window's width and has to come from its layout event.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: SPACING.xxl,
    right: SPACING.xxl,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: BAR_PADDING,
    borderRadius: RADIUS.full,
  },
  pill: { position: 'absolute', left: 0, top: 0, borderRadius: RADIUS.full },
  button: {
    width: TAB_BUTTON_SIZE,
    height: TAB_BUTTON_SIZE,
    borderRadius: TAB_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
