import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FONT_SIZE, SPACING, useThemeColours } from '../theme';
import { Text } from './Text';

export type ScanningIndicatorVariant = 'inline' | 'fullScreen';

export interface ScanningIndicatorProps {
  message?: string;
  variant?: ScanningIndicatorVariant;
  /** A line under the message of the full-screen variant: how far the work has got. */
  detail?: string | null;
  /** Full-screen only: a control under the text, such as a way to stop the work. */
  action?: ReactNode;
  /**
   * Inline only: nothing shows, but the line keeps its room, so what lies below it does not
   * jump up when the work ends and down again when it starts.
   */
  isIdle?: boolean;
}

export const DEFAULT_SCANNING_MESSAGE = 'Scanning…';

export function ScanningIndicator({
  message,
  variant = 'inline',
  detail,
  action,
  isIdle = false,
}: ScanningIndicatorProps) {
  const colours = useThemeColours();
  // Only a missing message falls back; an empty one is the caller's choice.
  const text = message ?? DEFAULT_SCANNING_MESSAGE;

  if (variant === 'fullScreen') {
    return (
      <View style={styles.fullScreen} testID="scanning-indicator">
        {/* The text beside it says what is under way; a spinner of no name would only be a
            second, silent progress bar. */}
        <ActivityIndicator size="large" color={colours.accent} aria-hidden />
        <Text tone="mutedForeground" style={styles.fullScreenText}>
          {text}
        </Text>
        {detail ? (
          <Text tone="mutedForeground" style={styles.fullScreenText} testID="scanning-detail">
            {detail}
          </Text>
        ) : null}
        {action ? <View style={styles.action}>{action}</View> : null}
      </View>
    );
  }
  if (isIdle) {
    return (
      <View style={[styles.inline, styles.idle]} testID="scanning-indicator-room" aria-hidden>
        <ActivityIndicator size="small" animating={false} />
        <Text style={styles.inlineText}> </Text>
      </View>
    );
  }
  return (
    <View style={styles.inline} testID="scanning-indicator">
      <ActivityIndicator size="small" color={colours.accent} aria-hidden />
      <Text tone="mutedForeground" style={styles.inlineText} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: SPACING.md },
  fullScreen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.md,
    paddingHorizontal: SPACING.xxl,
  },
  fullScreenText: { fontSize: FONT_SIZE.small, textAlign: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  inlineText: { flex: 1, fontSize: FONT_SIZE.extraSmall },
  idle: { opacity: 0 },
});
