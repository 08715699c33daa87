import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { makeThemedStyles, type ThemeColours } from '../theme';

/** The palette's colours that text may take. */
export type TextTone = Exclude<keyof ThemeColours, 'shadow'>;

const TONES: readonly TextTone[] = [
  'accent',
  'accentSubtle',
  'background',
  'border',
  'borderStrong',
  'destructive',
  'destructiveSubtle',
  'destructiveSubtleActive',
  'foreground',
  'mutedForeground',
  'onSolid',
  'secondaryForeground',
  'subtleForeground',
  'surface',
  'surfaceMuted',
];

export interface TextProps extends NativeTextProps {
  /** The palette colour of the text; the main foreground unless told. */
  tone?: TextTone;
  /**
   * Makes the text a heading of this level for screen readers: 1 for a screen's title, 2 for
   * the sections under it. The level reaches the browser's `aria-level`; the phone knows
   * headings without levels.
   */
  headingLevel?: 1 | 2 | 3;
}

const useTones = makeThemedStyles((colours) =>
  StyleSheet.create(
    Object.fromEntries(TONES.map((tone) => [tone, { color: colours[tone] }])) as Record<
      TextTone,
      { color: string }
    >,
  ),
);

/**
 * Text in the current appearance: screens name a tone and take sizes from the type scale in
 * their own styles, so no screen picks a colour for itself.
 */
export function Text({ tone = 'foreground', headingLevel, style, ...props }: TextProps) {
  const tones = useTones();
  const heading =
    headingLevel === undefined
      ? null
      : ({ accessibilityRole: 'header', 'aria-level': headingLevel } as NativeTextProps);
  return <NativeText {...props} {...heading} style={[tones[tone], style]} />;
}
