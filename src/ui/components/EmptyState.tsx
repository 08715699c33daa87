import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, useThemeColours } from '../theme';
import { EmptyStateGraphic } from './EmptyStateGraphic';

export interface EmptyStateProps {
  heading: string;
  icon?: ReactNode;
  message?: string;
}

export function EmptyState({ heading, icon, message }: EmptyStateProps) {
  const colours = useThemeColours();
  return (
    <View style={styles.container} testID="empty-state">
      {icon ?? <EmptyStateGraphic />}
      <Text style={[styles.heading, { color: colours.foreground }]}>{heading}</Text>
      {message ? (
        <Text
          style={[styles.message, { color: colours.mutedForeground }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {message}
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
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  heading: {
    marginTop: 24,
    fontSize: FONT_SIZE.base,
    fontWeight: FONT_WEIGHT.medium,
    textAlign: 'center',
  },
  message: {
    alignSelf: 'stretch',
    marginTop: 6,
    fontSize: FONT_SIZE.small,
    textAlign: 'center',
  },
});
