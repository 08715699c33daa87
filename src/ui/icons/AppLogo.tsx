import Svg, { Circle, Defs, LinearGradient, Path, Rect, Stop } from 'react-native-svg';

import { LOGO_COLOURS } from '../theme';

const CANVAS = 108;
const CENTRE = 54;
const RING_RADIUS = 25;
const RING_WIDTH = 9;
const GAP_DEGREES = 46;
const ARROW_BASE = 13;
const ARROW_LENGTH = 10;
const DOT_RADIUS = 8;

/** A point on the ring, by its clockwise angle in degrees from the top. */
function onRing(degreesFromTop: number): { x: number; y: number } {
  const radians = (degreesFromTop * Math.PI) / 180;
  return {
    x: CENTRE + RING_RADIUS * Math.sin(radians),
    y: CENTRE - RING_RADIUS * Math.cos(radians),
  };
}

function logoGeometry() {
  const start = onRing(GAP_DEGREES / 2);
  const end = onRing(360 - GAP_DEGREES / 2);
  const ring = `M${fix(start.x)} ${fix(start.y)} A${RING_RADIUS} ${RING_RADIUS} 0 1 1 ${fix(end.x)} ${fix(end.y)}`;

  // At the ring's left end the clockwise direction points up and right, into the gap.
  const endRadians = ((360 - GAP_DEGREES / 2) * Math.PI) / 180;
  const outward = { x: Math.sin(endRadians), y: -Math.cos(endRadians) };
  const clockwise = { x: Math.cos(endRadians), y: Math.sin(endRadians) };
  const half = ARROW_BASE / 2;
  const corners = [
    { x: end.x + outward.x * half, y: end.y + outward.y * half },
    { x: end.x + clockwise.x * ARROW_LENGTH, y: end.y + clockwise.y * ARROW_LENGTH },
    { x: end.x - outward.x * half, y: end.y - outward.y * half },
  ];
  const arrow = `M${corners.map((corner) => `${fix(corner.x)} ${fix(corner.y)}`).join(' L')} Z`;
  return { ring, arrow };
}

function fix(value: number): number {
  return Math.round(value * 1000) / 1000;
}

const { ring: RING_PATH, arrow: ARROW_PATH } = logoGeometry();

export interface AppLogoProps {
  size?: number;
}

/** The logo keeps its own colours in both appearances. */
export function AppLogo({ size = 40 }: AppLogoProps) {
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
        rx={24}
        ry={24}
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
