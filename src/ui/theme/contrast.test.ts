/*
 * Measures whether text stays readable on the grounds listed in the table, in both palettes. Each
 * ground is first flattened to one opaque colour by blending its layers from the bottom up, then
 * the text is blended on top and the two luminances are compared. Colours travel between these
 * steps as texts, which channels turns back into numbers.
 */
import { darkColours, lightColours, withOpacity, type ThemeColours } from './colours';

/**
 * The shadow entry is a function rather than a colour text, so it cannot serve as text or ground.
 */
type Token = Exclude<keyof ThemeColours, 'shadow'>;

/** A background as drawn: a token, or a translucent layer over another background. */
type Ground = Token | { layer: 'accent10' | 'accentSubtle' | 'destructiveSubtle'; over: Token };

// Every pair of text colour and background that the app draws text with, by where it is drawn.
// A new place that puts text of a tone on a ground belongs here.
const TEXT_PAIRS: readonly [Token, Ground, string][] = [
  ['foreground', 'background', 'headings, totals, row names on a screen'],
  ['foreground', 'surface', 'card texts, menu choices, the size field'],
  ['foreground', 'surfaceMuted', 'the menu choices on their pill'],
  ['mutedForeground', 'background', 'screen descriptions, empty states, section headers'],
  ['mutedForeground', 'surface', 'row subtitles, card texts, dialog messages'],
  ['mutedForeground', 'surfaceMuted', 'inline notices, resting segments'],
  ['subtleForeground', 'background', 'the "Type" and "Sort" captions, the version line'],
  ['subtleForeground', 'surface', 'the "›" of the duplicates row, the folder line of a row'],
  ['secondaryForeground', 'surfaceMuted', 'resting chips, badges, the ignore action'],
  ['secondaryForeground', 'border', 'the "Ignored" mark'],
  ['accent', 'surfaceMuted', 'the flag action of the selection bar'],
  ['accent', 'surface', 'the "Select all" of the selection bar'],
  ['accent', { layer: 'accentSubtle', over: 'surfaceMuted' }, 'the active segment'],
  ['accent', { layer: 'accent10', over: 'surface' }, 'the "Flagged" mark, category initials'],
  ['onSolid', 'accent', 'active chips, the primary button, the "Keeps" mark'],
  ['destructive', 'surface', 'the menu title of a deletion'],
  ['destructive', 'destructiveSubtle', 'the delete action and choice'],
  [
    'destructive',
    { layer: 'destructiveSubtle', over: 'surface' },
    'the menu\'s "Delete", the selection bar\'s "Delete"',
  ],
  ['background', 'foreground', 'the preview notices'],
];

function channels(colour: string): [number, number, number, number] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const value = parseInt(hex[1], 16);
    // Shifts pick out one byte each: '#1D4ED8' becomes 29, 78, 216, and a hex colour counts as
    // opaque.
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, 1];
  }
  // Expects exactly one space after each comma, as the palettes, withOpacity and the joins below
  // write it. Decimals must be accepted because blended channels are seldom whole.
  const rgba = /^rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)$/.exec(colour);
  if (!rgba) throw new Error(`unreadable colour ${colour}`);
  return [Number(rgba[1]), Number(rgba[2]), Number(rgba[3]), Number(rgba[4] ?? 1)];
}

function composite(top: string, bottom: string): [number, number, number] {
  const [r, g, b, a] = channels(top);
  // The bottom colour's opacity is dropped, so the caller must pass an opaque one. For example,
  // the light accent at 10% over white has a red channel of 29 * 0.1 + 255 * 0.9 = 232.4.
  const [br, bg, bb] = channels(bottom);
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a)];
}

// WCAG 2's relative luminance and contrast ratio.
function luminance([r, g, b]: [number, number, number]): number {
  // Undoes the display encoding of a 0 to 255 channel before weighting. The weights add up to 1,
  // so black gives 0 and white gives 1.
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(colours: ThemeColours, text: Token, ground: Ground): number {
  const base = typeof ground === 'string' ? ground : ground.over;
  const page = colours[base];
  // A token used as a ground may itself be translucent, as the dark destructiveSubtle is, so it is
  // laid over the screen background first. An opaque token comes through unchanged.
  let backdrop = composite(page, colours.background);
  if (typeof ground !== 'string') {
    const layer =
      ground.layer === 'accent10' ? withOpacity(colours.accent, 10) : colours[ground.layer];
    // The blended backdrop goes back into an rgb text without an opacity, which channels reads as
    // opaque.
    backdrop = composite(layer, `rgb(${backdrop.join(', ')})`);
  }
  const textColour = composite(colours[text], `rgb(${backdrop.join(', ')})`);
  // Sorting puts the larger luminance first, since text is the darker side in one palette and the
  // lighter in the other. The ratio therefore never drops below 1; white on black gives 1.05 /
  // 0.05 = 21.
  const [lighter, darker] = [luminance(textColour), luminance(backdrop)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

describe.each([
  ['light', lightColours],
  ['dark', darkColours],
])('text contrast in the %s appearance', (_, colours) => {
  // The greys keep their order of weight: muted text stands out more than subtle text.
  it.each(['background', 'surface'] as const)(
    'muted text outweighs subtle text on %s',
    (ground) => {
      // Comparing ratios rather than the greys themselves lets one check serve both palettes,
      // where standing out means darker in one and lighter in the other.
      expect(contrast(colours, 'mutedForeground', ground)).toBeGreaterThan(
        contrast(colours, 'subtleForeground', ground),
      );
    },
  );

  it.each(TEXT_PAIRS)('%s on %j (%s) reads at 4.5:1 or more', (text, ground) => {
    // The third entry of a pair only fills the test title, so a failure says where the text is
    // drawn.
    expect(contrast(colours, text, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
