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
  /**
   * "floating" over the grid's bottom right, as on most phones; "inline" where it sits in the
   * header instead, on a screen too narrow for it to float without covering a card.
   */
  placement?: 'floating' | 'inline';
}

const SIZE = 56;
const EDGE_DISTANCE = SPACING.xxl;

/** How much of the screen's bottom, above the tab bar, the button takes with its distance. */
export const RELOAD_FAB_ROOM = EDGE_DISTANCE + SIZE;

export function ReloadFab({ onPress, placement = 'floating' }: ReloadFabProps) {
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
      style={({ pressed }) => [
        styles.fab,
        placement === 'floating' ? [styles.floating, { bottom }] : null,
        pressed ? looks.pressed : looks.resting,
      ]}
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
  floating: { position: 'absolute', right: EDGE_DISTANCE },
  fab: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
