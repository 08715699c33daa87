/** Shared sizes so every screen speaks the same type scale. */
export const FONT_SIZE = Object.freeze({
  extraSmall: 12,
  small: 14,
  base: 16,
  large: 22,
});

export const FONT_WEIGHT = Object.freeze({
  medium: '500',
  semibold: '600',
} as const);

export const RADIUS = Object.freeze({
  small: 8,
  medium: 12,
  large: 16,
  full: 9999,
});
