import { StyleSheet, Text, View } from 'react-native';

import { FONT_SIZE, RADIUS, useThemeColours } from '../theme';

export interface InlineAlertProps {
  message: string;
  testID?: string;
}

export function InlineAlert({ message, testID }: InlineAlertProps) {
  const colours = useThemeColours();
  return (
    <View testID={testID} style={[styles.alert, { backgroundColor: colours.surfaceMuted }]}>
      <Text style={[styles.message, { color: colours.mutedForeground }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  alert: { borderRadius: RADIUS.medium, paddingHorizontal: 12, paddingVertical: 10 },
  message: { fontSize: FONT_SIZE.extraSmall, lineHeight: 17 },
});
