import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, LINE_HEIGHT, SPACING } from '../theme';
import { EmptyStateGraphic } from './EmptyStateGraphic';
import { Text } from './Text';

export interface EmptyStateProps {
  heading: string;
  icon?: ReactNode;
  message?: string;
  /** A further line below the message, on something the person may want to change. */
  hint?: string;
}

const MESSAGE_LINES = 3;

export function EmptyState({ heading, icon, message, hint }: EmptyStateProps) {
  return (
    <View style={styles.container} testID="empty-state">
      {icon ?? <EmptyStateGraphic />}
      <Text style={styles.heading}>{heading}</Text>
      {message ? (
        // The message is the explanation a person came to read: it wraps rather than being cut,
        // and only a message longer than any of ours is shortened after its third line.
        <Text
          tone="mutedForeground"
          style={styles.message}
          numberOfLines={MESSAGE_LINES}
          ellipsizeMode="tail"
        >
          {message}
        </Text>
      ) : null}
      {hint ? (
        <Text tone="mutedForeground" style={styles.message} testID="empty-state-hint">
          {hint}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SPACING.xxl,
    paddingVertical: SPACING.xxxl,
  },
  heading: {
    marginTop: SPACING.xxl,
    fontSize: FONT_SIZE.base,
    fontWeight: FONT_WEIGHT.medium,
    textAlign: 'center',
  },
  message: {
    alignSelf: 'stretch',
    marginTop: SPACING.xs,
    fontSize: FONT_SIZE.small,
    lineHeight: LINE_HEIGHT.small,
    textAlign: 'center',
  },
});
