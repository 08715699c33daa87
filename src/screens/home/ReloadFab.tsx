import { useMemo } from 'react';
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getTabBarClearance, ReloadIcon, useThemeColours, withOpacity } from '../../ui';

export interface ReloadFabProps {
  onPress: () => void;
}

const SIZE = 56;
const EDGE_DISTANCE = 24;

export function ReloadFab({ onPress }: ReloadFabProps) {
  const colours = useThemeColours();
  const insets = useSafeAreaInsets();
  const looks = useMemo(() => {
    const shadow = `0px 2px 6px ${colours.shadow(0.15)}`;
    return {
      resting: { backgroundColor: withOpacity(colours.accent, 10), boxShadow: shadow },
      pressed: { backgroundColor: withOpacity(colours.accent, 20), boxShadow: shadow },
    } satisfies Record<string, ViewStyle>;
  }, [colours]);
  // The tab bar floats over the bottom of the screen; the button keeps its distance from the
  // bar's top instead, so the two never overlap.
  const place = useMemo<ViewStyle>(
    () => ({ bottom: EDGE_DISTANCE + getTabBarClearance(insets.bottom) }),
    [insets.bottom],
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Reload"
      testID="reload-fab"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, place, pressed ? looks.pressed : looks.resting]}
    >
      <ReloadIcon color={colours.accent} size={24} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: EDGE_DISTANCE,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
