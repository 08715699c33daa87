import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { RADIUS, useThemeColours } from '../theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Card({ children, style, testID }: CardProps) {
  const colours = useThemeColours();
  const surface = useMemo<ViewStyle>(
    () => ({ backgroundColor: colours.surface, boxShadow: `0px 2px 4px ${colours.shadow(0.08)}` }),
    [colours],
  );
  return (
    <View testID={testID} style={[styles.card, surface, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS.large, padding: 16 },
});
