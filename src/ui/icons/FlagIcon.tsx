/*
 * Draws a waving flag. Closing the cloth's path draws the upper pole, which the second path
 * continues down to y 22.
 */
import { Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './icon-frame';

export function FlagIcon(props: IconProps) {
  return (
    <OutlineIcon testID="flag-icon" {...props}>
      <Path d="M4 4 C7 2 10 2 12 4 S17 6 20 4 V14 C17 16 14 16 12 14 S7 12 4 14 Z" />
      <Path d="M4 14 V22" />
    </OutlineIcon>
  );
}
