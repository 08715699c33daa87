import { StyleSheet, View } from 'react-native';

import { makeThemedStyles, withOpacity } from '../theme';

// Side of the square; the circles are laid out in fourteenths of it.
const SIDE = 112;
const STEP = SIDE / 14;
const BACK_DIAMETER = 12 * STEP;
const FRONT_DIAMETER = 8 * STEP;

export function EmptyStateGraphic() {
  const fills = useFills();
  return (
    <View testID="empty-state-graphic" style={styles.square} pointerEvents="none">
      <View style={[styles.back, fills.back]} />
      <View style={[styles.front, fills.front]} />
    </View>
  );
}

const useFills = makeThemedStyles((colours) =>
  StyleSheet.create({
    back: { backgroundColor: withOpacity(colours.accent, 10) },
    front: { backgroundColor: withOpacity(colours.accent, 25) },
  }),
);

const styles = StyleSheet.create({
  square: { width: SIDE, height: SIDE },
  back: {
    position: 'absolute',
    left: STEP,
    top: STEP,
    width: BACK_DIAMETER,
    height: BACK_DIAMETER,
    borderRadius: BACK_DIAMETER / 2,
  },
  // Its bottom and right edges reach one fourteenth beyond the square.
  front: {
    position: 'absolute',
    left: SIDE + STEP - FRONT_DIAMETER,
    top: SIDE + STEP - FRONT_DIAMETER,
    width: FRONT_DIAMETER,
    height: FRONT_DIAMETER,
    borderRadius: FRONT_DIAMETER / 2,
  },
});
