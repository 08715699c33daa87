import { Path, Rect } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './icon-frame';

export function DuplicatesIcon(props: IconProps) {
  return (
    <OutlineIcon testID="duplicates-icon" {...props}>
      <Rect x={9} y={9} width={13} height={13} rx={2} ry={2} />
      {/* The back copy stops short of the front one, leaving a gap as wide as a line. */}
      <Path d="M6 15 H4 A2 2 0 0 1 2 13 V4 A2 2 0 0 1 4 2 H13 A2 2 0 0 1 15 4 V6" />
    </OutlineIcon>
  );
}
