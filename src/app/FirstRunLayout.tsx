/*
 * Lays out a full-screen page from four props: a heading and body grouped together, then a button
 * that runs the caller's callback. It keeps no state and does no navigation, so what the button
 * leads to is up to the screen that renders it.
 */
import { StyleSheet, View } from 'react-native';

import { Button, FONT_SIZE, FONT_WEIGHT, LINE_HEIGHT, Screen, SPACING, Text } from '../ui';

export interface FirstRunLayoutProps {
  heading: string;
  body: string;
  actionLabel: string;
  onAction: () => void;
}

/** The onboarding and permission screens share one shape: words at the top, one button below. */
export function FirstRunLayout({ heading, body, actionLabel, onAction }: FirstRunLayoutProps) {
  return (
    <Screen kind="stack" background="surface" style={styles.screen}>
      <View style={styles.words}>
        <Text headingLevel={1} style={styles.heading}>
          {heading}
        </Text>
        <Text tone="mutedForeground" style={styles.body}>
          {body}
        </Text>
      </View>
      <Button label={actionLabel} onPress={onAction} />
    </Screen>
  );
}

/**
 * With two children in the screen, space-between pins the words to the top edge and the button to
 * the bottom, whatever the height.
 */
const styles = StyleSheet.create({
  screen: {
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.xxl,
    paddingVertical: SPACING.xxxl,
  },
  words: { gap: SPACING.md, paddingTop: SPACING.xxl },
  heading: {
    fontSize: FONT_SIZE.extraLarge,
    fontWeight: FONT_WEIGHT.bold,
    lineHeight: LINE_HEIGHT.extraLarge,
  },
  body: { fontSize: FONT_SIZE.base, lineHeight: LINE_HEIGHT.base },
});
