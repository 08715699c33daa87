/*
 * The sizes every screen shares, next to the colours: one spacing scale for padding, gaps and
 * margins, one type scale for text. A screen names a step rather than a number, so a change
 * of rhythm is made here once.
 */

/** Spacing in density-independent pixels; the half steps serve the insets of pills and rows. */
export const SPACING = Object.freeze({
  xxxs: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
});

/** The type scale, from captions to the one large figure a screen leads with. */
export const FONT_SIZE = Object.freeze({
  extraSmall: 12,
  small: 14,
  base: 16,
  medium: 18,
  large: 22,
  extraLarge: 30,
  display: 34,
  hero: 40,
});

/** Line heights for text that wraps, paired with the size of the same name. */
export const LINE_HEIGHT = Object.freeze({
  extraSmall: 17,
  small: 20,
  base: 24,
  extraLarge: 36,
});

export const FONT_WEIGHT = Object.freeze({
  medium: '500',
  semibold: '600',
  bold: '700',
  heavy: '800',
} as const);

export const RADIUS = Object.freeze({
  small: 8,
  medium: 12,
  large: 16,
  full: 9999,
});
