import { useMemo } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, FONT_SIZE, useThemeColours } from '../ui';

export interface FirstRunLayoutProps {
  heading: string;
  body: string;
  actionLabel: string;
  onAction: () => void;
}

/** The onboarding and permission screens share one shape: words at the top, one button below. */
export function FirstRunLayout({ heading, body, actionLabel, onAction }: FirstRunLayoutProps) {
  const colours = useThemeColours();
  const themed = useMemo(
    () => ({
      screen: { backgroundColor: colours.surface } satisfies ViewStyle,
      heading: { color: colours.foreground } satisfies TextStyle,
      body: { color: colours.mutedForeground } satisfies TextStyle,
    }),
    [colours],
  );
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={[styles.screen, themed.screen]}>
      <View style={styles.words}>
        <Text accessibilityRole="header" style={[styles.heading, themed.heading]}>
          {heading}
        </Text>
        <Text style={[styles.body, themed.body]}>{body}</Text>
      </View>
      <Button label={actionLabel} onPress={onAction} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'space-between', paddingHorizontal: 24, paddingVertical: 32 },
  words: { gap: 12, paddingTop: 24 },
  heading: { fontSize: 30, fontWeight: '700', lineHeight: 36 },
  body: { fontSize: FONT_SIZE.base, lineHeight: 24 },
});
