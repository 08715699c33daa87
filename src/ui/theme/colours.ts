import type { ResolvedColourScheme } from './colour-scheme-types';

export interface ThemeColours {
  accent: string;
  accentSubtle: string;
  background: string;
  border: string;
  borderStrong: string;
  destructive: string;
  destructiveSubtle: string;
  destructiveSubtleActive: string;
  foreground: string;
  mutedForeground: string;
  onSolid: string;
  /** Behind modal sheets and dialogs. */
  overlay: string;
  secondaryForeground: string;
  subtleForeground: string;
  surface: string;
  surfaceMuted: string;
  shadow: (alpha: number) => string;
}

export const lightColours: ThemeColours = Object.freeze({
  accent: '#1D4ED8',
  accentSubtle: 'rgba(59, 130, 246, 0.12)',
  background: '#F9FAFB',
  border: '#E5E7EB',
  // Unchecked checkboxes sit on white cards: the plain border grey vanishes there.
  borderStrong: '#D1D5DB',
  destructive: '#B91C1C',
  destructiveSubtle: '#FEE2E2',
  destructiveSubtleActive: '#FECACA',
  foreground: '#111827',
  mutedForeground: '#4B5563',
  onSolid: '#FFFFFF',
  overlay: 'rgba(0, 0, 0, 0.4)',
  secondaryForeground: '#374151',
  subtleForeground: '#6B7280',
  surface: '#FFFFFF',
  surfaceMuted: '#F3F4F6',
  shadow: (alpha: number) => `rgba(0, 0, 0, ${alpha})`,
});

export const darkColours: ThemeColours = Object.freeze({
  accent: '#A3CFFE',
  accentSubtle: 'rgba(96, 165, 250, 0.16)',
  background: '#111827',
  border: '#4B5563',
  borderStrong: '#6B7280',
  // Light enough to read on its own translucent tint laid over the sheet and bar surfaces.
  destructive: '#FCA5A5',
  // Translucent reds keep the surface beneath them visible on both card and sheet greys.
  destructiveSubtle: 'rgba(248, 113, 113, 0.16)',
  destructiveSubtleActive: 'rgba(248, 113, 113, 0.28)',
  foreground: '#F9FAFB',
  mutedForeground: '#BCC3CD',
  onSolid: '#111827',
  // The dark screens are near black already: a light veil would leave a dialog on them adrift.
  overlay: 'rgba(0, 0, 0, 0.7)',
  secondaryForeground: '#D1D5DB',
  subtleForeground: '#9CA3AF',
  surface: '#1F2937',
  surfaceMuted: '#374151',
  // Shadows on dark surfaces read much stronger, so they get half the opacity.
  shadow: (alpha: number) => `rgba(0, 0, 0, ${alpha * 0.5})`,
});

export function getThemeColours(scheme: ResolvedColourScheme | null | undefined): ThemeColours {
  return scheme === 'dark' ? darkColours : lightColours;
}

export interface TabBarColours {
  background: string;
  inactiveIcon: string;
  shadow: string;
}

// The bar stays dark in both appearances, so it keeps its own table instead of palette tokens.
export const TAB_BAR_COLOURS: Readonly<Record<ResolvedColourScheme, TabBarColours>> = Object.freeze(
  {
    light: Object.freeze({
      background: '#111827',
      inactiveIcon: '#6B7280',
      shadow: '0px 8px 20px rgba(0, 0, 0, 0.25)',
    }),
    dark: Object.freeze({
      background: '#1F2937',
      inactiveIcon: '#9CA3AF',
      shadow: '0px 8px 20px rgba(0, 0, 0, 0.35)',
    }),
  },
);

export const LOGO_COLOURS = Object.freeze({
  gradientStart: '#60A5FA',
  gradientMiddle: '#3B82F6',
  gradientEnd: '#2563EB',
  ring: '#FFFFFF',
  dot: '#000000',
});

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/**
 * A token's colour at the given opacity in percent, as an rgba text. A colour that already
 * carries an opacity is made fainter still.
 */
export function withOpacity(colour: string, percent: number): string {
  const factor = Math.min(Math.max(percent, 0), 100) / 100;
  const hex = HEX.exec(colour);
  if (hex) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((digit) => digit + digit)
            .join('')
        : hex[1];
    const [red, green, blue] = [0, 2, 4].map((start) =>
      parseInt(digits.slice(start, start + 2), 16),
    );
    return `rgba(${red}, ${green}, ${blue}, ${roundAlpha(factor)})`;
  }
  const rgb = RGB.exec(colour);
  if (rgb) {
    const alpha = rgb[4] === undefined ? 1 : Number(rgb[4]);
    return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, ${roundAlpha(alpha * factor)})`;
  }
  throw new Error(`withOpacity cannot read the colour ${colour}`);
}

// Keeps 0.1 from turning into 0.10000000000000001 in style texts.
function roundAlpha(alpha: number): number {
  return Math.round(alpha * 1000) / 1000;
}
