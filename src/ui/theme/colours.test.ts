/*
 * Pins down the palettes and the colour arithmetic that components rely on: shadow strength per
 * appearance, frozen records, palette selection by identity, and opacity applied to hex and rgb
 * texts. Expected values are written out as literals, so a changed token or rounding rule shows up
 * here.
 */
import {
  darkColours,
  getThemeColours,
  lightColours,
  TAB_BAR_COLOURS,
  withOpacity,
} from './colours';

describe('palettes', () => {
  // Dark halves the opacity it is given: 0.05 * 0.5 gives 0.025.
  it.each([
    [0.08, 'rgba(0, 0, 0, 0.08)', 'rgba(0, 0, 0, 0.04)'],
    [0.05, 'rgba(0, 0, 0, 0.05)', 'rgba(0, 0, 0, 0.025)'],
    [0.15, 'rgba(0, 0, 0, 0.15)', 'rgba(0, 0, 0, 0.075)'],
  ])('shadow(%p) is %s in light and %s in dark', (alpha, light, dark) => {
    expect(lightColours.shadow(alpha)).toBe(light);
    expect(darkColours.shadow(alpha)).toBe(dark);
  });

  it('keeps text on accent fills dark in the dark palette', () => {
    expect(darkColours.onSolid).toBe('#111827');
    expect(lightColours.onSolid).toBe('#FFFFFF');
  });

  it('cannot be changed by a careless caller', () => {
    expect(Object.isFrozen(lightColours)).toBe(true);
    expect(Object.isFrozen(darkColours)).toBe(true);
  });

  // Only 'dark' selects the dark record; null and undefined fall back to light.
  it.each([
    ['dark', darkColours],
    ['light', lightColours],
    [null, lightColours],
    [undefined, lightColours],
  ] as const)('a resolved scheme of %p selects the matching constant record', (scheme, palette) => {
    expect(getThemeColours(scheme)).toBe(palette);
  });
});

describe('withOpacity', () => {
  // Three-digit hex doubles each digit, so '#fff' reads as ffffff. An opacity already present is
  // multiplied: 0.16 * 0.5 gives 0.08. Without one it counts as 1, so 40% gives 0.4.
  it.each([
    ['#3B82F6', 10, 'rgba(59, 130, 246, 0.1)'],
    ['#3B82F6', 25, 'rgba(59, 130, 246, 0.25)'],
    ['#60A5FA', 90, 'rgba(96, 165, 250, 0.9)'],
    ['#fff', 20, 'rgba(255, 255, 255, 0.2)'],
    ['rgba(96, 165, 250, 0.16)', 50, 'rgba(96, 165, 250, 0.08)'],
    ['rgb(1, 2, 3)', 40, 'rgba(1, 2, 3, 0.4)'],
  ])('%s at %p%% is %s', (colour, percent, expected) => {
    expect(withOpacity(colour, percent)).toBe(expected);
  });

  it('refuses a colour it cannot read rather than drawing the wrong one', () => {
    // toThrow with a text looks for it within the message, so the error must name the colour it
    // refused.
    expect(() => withOpacity('blue', 10)).toThrow('blue');
  });
});

describe('the tab bar’s own colours', () => {
  it('stay dark in both appearances, with their own shadow', () => {
    expect(TAB_BAR_COLOURS.light).toEqual({
      background: '#111827',
      inactiveIcon: '#6B7280',
      shadow: '0px 8px 20px rgba(0, 0, 0, 0.25)',
    });
    expect(TAB_BAR_COLOURS.dark).toEqual({
      background: '#1F2937',
      inactiveIcon: '#9CA3AF',
      shadow: '0px 8px 20px rgba(0, 0, 0, 0.35)',
    });
  });
});
