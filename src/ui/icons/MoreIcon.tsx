/*
 * Draws three dots in a column. They are filled, not stroked, so the icon sets up its own Svg
 * instead of using OutlineIcon, and the colour goes to the fill.
 */
import Svg, { Circle } from 'react-native-svg';

import { useThemeColours } from '../theme';
import { DEFAULT_ICON_SIZE, type IconProps } from './icon-frame';

export function MoreIcon({ color, size = DEFAULT_ICON_SIZE }: IconProps) {
  const colours = useThemeColours();
  return (
    <Svg
      testID="more-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color ?? colours.foreground}
      stroke="none"
      pointerEvents="none"
    >
      <Circle cx={12} cy={5} r={2} />
      <Circle cx={12} cy={12} r={2} />
      <Circle cx={12} cy={19} r={2} />
    </Svg>
  );
}
