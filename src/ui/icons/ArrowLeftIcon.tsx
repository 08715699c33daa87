/*
 * Draws a left arrow: a shaft from x 19 to 5, and a head whose tip meets it at (5, 12).
 */
import { Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './icon-frame';

export function ArrowLeftIcon(props: IconProps) {
  return (
    <OutlineIcon testID="arrow-left-icon" {...props}>
      <Path d="M19 12 H5" />
      <Path d="M12 19 L5 12 L12 5" />
    </OutlineIcon>
  );
}
