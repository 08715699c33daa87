import { useResolvedColourScheme } from './colour-scheme';
import type { ResolvedColourScheme } from './colour-scheme-types';
import { getThemeColours, type ThemeColours } from './colours';

/**
 * Makes a component's colour-dependent styles once per appearance, not once per drawing: the
 * returned hook hands every caller the same object for the same appearance, so the rows of a
 * long list share one set and a memoised child sees no new style when nothing changed.
 *
 *     const useThemedStyles = makeThemedStyles((colours) =>
 *       StyleSheet.create({ title: { color: colours.foreground } }),
 *     );
 *
 * The scheme comes along for the few tables kept per appearance beside the palette (the tab
 * bar's own colours).
 */
export function makeThemedStyles<T>(
  build: (colours: ThemeColours, scheme: ResolvedColourScheme) => T,
): () => T {
  const made: Partial<Record<ResolvedColourScheme, T>> = {};
  return function useThemedStyles(): T {
    const scheme = useResolvedColourScheme();
    return (made[scheme] ??= build(getThemeColours(scheme), scheme));
  };
}
