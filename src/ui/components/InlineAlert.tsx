/*
 * Shows a short message in small muted text on a rounded, muted panel.
 */
import { StyleSheet, View } from 'react-native';

import { FONT_SIZE, LINE_HEIGHT, makeThemedStyles, RADIUS, SPACING } from '../theme';
import { Text } from './Text';

export interface InlineAlertProps {
  message: string;
  testID?: string;
}

/**
 * The text has no line limit, so a long message wraps and the panel grows with it.
 */
export function InlineAlert({ message, testID }: InlineAlertProps) {
  const themed = useThemedStyles();
  return (
    <View testID={testID} style={[styles.alert, themed.alert]}>
      <Text tone="mutedForeground" style={styles.message}>
        {message}
      </Text>
    </View>
  );
}

/**
 * Only the background depends on the palette; spacing and text size are fixed below.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ alert: { backgroundColor: colours.surfaceMuted } }),
);

const styles = StyleSheet.create({
  alert: {
    borderRadius: RADIUS.medium,
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.smPlus,
  },
  message: { fontSize: FONT_SIZE.extraSmall, lineHeight: LINE_HEIGHT.extraSmall },
});
