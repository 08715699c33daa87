import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FONT_SIZE, FONT_WEIGHT, RADIUS, useThemeColours } from '../theme';

export interface BadgeProps {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Badge({ label, style, testID }: BadgeProps) {
  const colours = useThemeColours();
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: colours.surfaceMuted }, style]}>
      <Text style={[styles.label, { color: colours.secondaryForeground }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    borderRadius: RADIUS.full,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  label: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.medium },
});
