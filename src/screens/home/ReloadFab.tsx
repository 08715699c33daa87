import { Pressable, StyleSheet } from 'react-native';

import {
  makeThemedStyles,
  ReloadIcon,
  SPACING,
  useBottomClearance,
  useThemeColours,
  withOpacity,
} from '../../ui';

export interface ReloadFabProps {
  onPress: () => void;
}

const SIZE = 56;
const EDGE_DISTANCE = SPACING.xxl;

/** How much of the screen's bottom, above the tab bar, the button takes with its distance. */
export const RELOAD_FAB_ROOM = EDGE_DISTANCE + SIZE;

export function ReloadFab({ onPress }: ReloadFabProps) {
  const colours = useThemeColours();
  const looks = useThemedStyles();
  // The tab bar floats over the bottom of the screen; the button keeps its distance from the
  // bar's top instead, so the two never overlap.
  const bottom = EDGE_DISTANCE + useBottomClearance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Reload"
      testID="reload-fab"
      onPress={onPress}
      style={({ pressed }) => [styles.fab, { bottom }, pressed ? looks.pressed : looks.resting]}
    >
      <ReloadIcon color={colours.accent} size={24} />
    </Pressable>
  );
}

const useThemedStyles = makeThemedStyles((colours) => {
  const shadow = `0px 2px 6px ${colours.shadow(0.15)}`;
  return StyleSheet.create({
    resting: { backgroundColor: withOpacity(colours.accent, 10), boxShadow: shadow },
    pressed: { backgroundColor: withOpacity(colours.accent, 20), boxShadow: shadow },
  });
});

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
