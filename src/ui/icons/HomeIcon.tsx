/*
 * Draws a house with a door whose path stays open at the bottom, where the floor line closes it.
 */
import { Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './icon-frame';

export function HomeIcon(props: IconProps) {
  return (
    <OutlineIcon testID="home-icon" {...props}>
      <Path d="M3 10 L12 3 L21 10 V19 A2 2 0 0 1 19 21 H5 A2 2 0 0 1 3 19 Z" />
      <Path d="M9 21 V14 A1 1 0 0 1 10 13 H14 A1 1 0 0 1 15 14 V21" />
    </OutlineIcon>
  );
}
