/*
 * Draws the logo as an SVG from the shared numbers and paths of the logo geometry. The gradient
 * tile comes first, then the ring, the arrow and the dot, since later shapes paint over earlier
 * ones.
 */
import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { LOGO_COLOURS } from '../theme';
import {
  LOGO_ARROW_PATH as ARROW_PATH,
  LOGO_CANVAS as CANVAS,
  LOGO_CENTRE as CENTRE,
  LOGO_CORNER_RADIUS,
  LOGO_DOT_RADIUS as DOT_RADIUS,
  LOGO_RING_PATH as RING_PATH,
  LOGO_RING_WIDTH as RING_WIDTH,
} from './logo-geometry';

export interface AppLogoProps {
  /**
   * Side of the square. The drawing keeps its 108-unit canvas, so 96 scales it by 96/108, about
   * 0.89.
   */
  size?: number;
}

/** The logo keeps its own colours in both appearances. */
export function AppLogo({ size = 40 }: AppLogoProps) {
  // The tile finds its gradient by id, so both strings must change together. In a browser ids are
  // shared by the whole page, hence the specific name.
  return (
    <Svg
      testID="app-logo"
      width={size}
      height={size}
      viewBox={`0 0 ${CANVAS} ${CANVAS}`}
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id="clearloft-logo-tile" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={LOGO_COLOURS.gradientStart} />
          <Stop offset="0.5" stopColor={LOGO_COLOURS.gradientMiddle} />
          <Stop offset="1" stopColor={LOGO_COLOURS.gradientEnd} />
        </LinearGradient>
      </Defs>
      <Rect
        x={0}
        y={0}
        width={CANVAS}
        height={CANVAS}
        rx={LOGO_CORNER_RADIUS}
        ry={LOGO_CORNER_RADIUS}
        fill="url(#clearloft-logo-tile)"
      />
      <Path
        d={RING_PATH}
        fill="none"
        stroke={LOGO_COLOURS.ring}
        strokeWidth={RING_WIDTH}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d={ARROW_PATH} fill={LOGO_COLOURS.ring} />
      <Circle cx={CENTRE} cy={CENTRE} r={DOT_RADIUS} fill={LOGO_COLOURS.dot} />
    </Svg>
  );
}
