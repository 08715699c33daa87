import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { makeThemedStyles, RADIUS, useThemeColours } from '../theme';

export interface CheckboxProps {
  isChecked: boolean;
}

/**
 * Display only: the row around it takes the touches and is the checkbox screen readers hear,
 * so this drawing is hidden from them rather than being a second one.
 */
export function Checkbox({ isChecked }: CheckboxProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  return (
    <View
      testID="checkbox"
      pointerEvents="none"
      aria-hidden
      style={[styles.circle, isChecked ? themed.checked : themed.unchecked]}
    >
      {isChecked ? (
        <Svg testID="checkbox-tick" width={14} height={14} viewBox="0 0 24 24" fill="none">
          <Path
            d="M5 12.5 L10 17.5 L19 7"
            stroke={colours.onSolid}
            strokeWidth={3}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </Svg>
      ) : null}
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    checked: { borderColor: colours.accent, backgroundColor: colours.accent },
    unchecked: { borderColor: colours.borderStrong },
  }),
);

const styles = StyleSheet.create({
  circle: {
    width: 22,
    height: 22,
    borderRadius: RADIUS.full,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
