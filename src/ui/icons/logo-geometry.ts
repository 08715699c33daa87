// The logo's drawing as numbers and paths, shared by the AppLogo component and the preview
// host's favicon, so that both draw one logo. Plain values: the host reads this from Node.
import { LOGO_COLOURS } from '../theme/colours';

export const LOGO_CANVAS = 108;
export const LOGO_CENTRE = 54;
export const LOGO_CORNER_RADIUS = 24;
const RING_RADIUS = 25;
export const LOGO_RING_WIDTH = 9;
const GAP_DEGREES = 46;
const ARROW_BASE = 13;
const ARROW_LENGTH = 10;
export const LOGO_DOT_RADIUS = 8;

/** A point on the ring, by its clockwise angle in degrees from the top. */
function onRing(degreesFromTop: number): { x: number; y: number } {
  const radians = (degreesFromTop * Math.PI) / 180;
  return {
    x: LOGO_CENTRE + RING_RADIUS * Math.sin(radians),
    y: LOGO_CENTRE - RING_RADIUS * Math.cos(radians),
  };
}

function fix(value: number): number {
  return Math.round(value * 1000) / 1000;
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

export const { ring: LOGO_RING_PATH, arrow: LOGO_ARROW_PATH } = logoGeometry();

/**
 * The logo as a standalone SVG document, for a browser tab's icon and the app's launcher
 * images. Without its tile it is the foreground of Android's adaptive icon, whose background
 * is the tile's colour: the ring lies well inside the icon's safe circle (66 of 108).
 */
export function logoSvg({ withTile = true }: { withTile?: boolean } = {}): string {
  const c = LOGO_COLOURS;
  const tile =
    `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${c.gradientStart}"/>` +
    `<stop offset="0.5" stop-color="${c.gradientMiddle}"/>` +
    `<stop offset="1" stop-color="${c.gradientEnd}"/></linearGradient></defs>` +
    `<rect width="${LOGO_CANVAS}" height="${LOGO_CANVAS}" rx="${LOGO_CORNER_RADIUS}" fill="url(#tile)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${LOGO_CANVAS} ${LOGO_CANVAS}">` +
    (withTile ? tile : '') +
    `<path d="${LOGO_RING_PATH}" fill="none" stroke="${c.ring}" stroke-width="${LOGO_RING_WIDTH}" ` +
    `stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="${LOGO_ARROW_PATH}" fill="${c.ring}"/>` +
    `<circle cx="${LOGO_CENTRE}" cy="${LOGO_CENTRE}" r="${LOGO_DOT_RADIUS}" fill="${c.dot}"/></svg>`
  );
}
