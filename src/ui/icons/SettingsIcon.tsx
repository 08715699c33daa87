/*
 * Computes a cog's outline when the module loads and draws it, with a hub circle, in the shared
 * outline frame.
 */
import { Circle, Path } from 'react-native-svg';

import { OutlineIcon, type IconProps } from './icon-frame';

const CENTRE = 12;
const TEETH = 8;
const BODY_RADIUS = 7;
const TIP_RADIUS = 10.5;
const TOOTH_HALF_WIDTH = 1.75;

/**
 * The cog's outline: round-tipped teeth with parallel sides, joined by arcs of the body circle.
 * Worked out once from the geometry so the teeth stay even.
 */
function cogOutline(): string {
  // Where a tooth's side meets the body circle, by Pythagoras: √(49 − 3.0625) ≈ 6.78.
  const footDistance = Math.sqrt(BODY_RADIUS ** 2 - TOOTH_HALF_WIDTH ** 2);
  // The cap is a half circle of radius 1.75, so its centre sits at 8.75 for the tip to reach 10.5.
  const capCentreDistance = TIP_RADIUS - TOOTH_HALF_WIDTH;
  // Takes a position along and across a tooth and turns it to the tooth's angle. The first tooth's
  // starting foot comes out as "10.25 5.22".
  const point = (angle: number, along: number, across: number) => {
    const x = CENTRE + along * Math.cos(angle) - across * Math.sin(angle);
    const y = CENTRE + along * Math.sin(angle) + across * Math.cos(angle);
    return `${round(x)} ${round(y)}`;
  };
  const parts: string[] = [];
  for (let tooth = 0; tooth < TEETH; tooth += 1) {
    // Starts at the top and goes clockwise in steps of 45 degrees, as y grows downwards.
    const angle = (tooth * 2 * Math.PI) / TEETH - Math.PI / 2;
    const start = point(angle, footDistance, -TOOTH_HALF_WIDTH);
    // The first tooth opens the path; later ones are joined to the previous tooth by a body arc.
    parts.push(tooth === 0 ? `M${start}` : `A${BODY_RADIUS} ${BODY_RADIUS} 0 0 1 ${start}`);
    parts.push(`L${point(angle, capCentreDistance, -TOOTH_HALF_WIDTH)}`);
    parts.push(
      `A${TOOTH_HALF_WIDTH} ${TOOTH_HALF_WIDTH} 0 0 1 ${point(angle, capCentreDistance, TOOTH_HALF_WIDTH)}`,
    );
    parts.push(`L${point(angle, footDistance, TOOTH_HALF_WIDTH)}`);
  }
  // The last arc leads back to the opening point.
  const firstFoot = point(-Math.PI / 2, footDistance, -TOOTH_HALF_WIDTH);
  parts.push(`A${BODY_RADIUS} ${BODY_RADIUS} 0 0 1 ${firstFoot} Z`);
  return parts.join(' ');
}

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

const COG_OUTLINE = cogOutline();

export function SettingsIcon(props: IconProps) {
  return (
    <OutlineIcon testID="settings-icon" {...props}>
      <Path d={COG_OUTLINE} />
      <Circle cx={12} cy={12} r={3} />
    </OutlineIcon>
  );
}
