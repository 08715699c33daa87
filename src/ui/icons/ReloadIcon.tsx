import { Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './icon-frame';

// Two halves of a circle of radius 8 about the centre, each carried on along its tangent into a
// square arrow head; the lower half is the upper one turned half a turn.
export function ReloadIcon(props: IconProps) {
  return (
    <OutlineIcon testID="reload-icon" {...props}>
      <Path d="M4 12 A8 8 0 0 1 17.66 6.34 L20 8.68" />
      <Path d="M20 3.68 V8.68 H15" />
      <Path d="M20 12 A8 8 0 0 1 6.34 17.66 L4 15.32" />
      <Path d="M4 20.32 V15.32 H9" />
    </OutlineIcon>
  );
}
