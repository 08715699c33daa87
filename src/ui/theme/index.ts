export type { ColourSchemePreference, ResolvedColourScheme } from './colour-scheme-types';
export {
  getColourSchemePreference,
  normaliseColourScheme,
  resolveColourScheme,
  setColourSchemePreference,
  ThemeOverride,
  useResolvedColourScheme,
  useSyncColourScheme,
  useThemeColours,
} from './colour-scheme';
export {
  darkColours,
  getThemeColours,
  lightColours,
  LOGO_COLOURS,
  TAB_BAR_COLOURS,
  withOpacity,
  type TabBarColours,
  type ThemeColours,
} from './colours';
export { FONT_SIZE, FONT_WEIGHT, LINE_HEIGHT, RADIUS, SPACING } from './metrics';
export { makeThemedStyles } from './themed-styles';
