import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { subscribeToNotices } from '../device/toast';
import { FONT_SIZE, FONT_WEIGHT, getTabBarClearance, RADIUS, useThemeColours } from '../ui';

/** About as long as Android's short toast. */
export const NOTICE_DURATION_MS = 2000;

interface Notice {
  id: number;
  text: string;
}

/**
 * Browsers have no system toast, so the web build draws the app's notices itself: one at a
 * time, the newest replacing the one on screen, each gone after a short while.
 */
export function NoticeHost() {
  const colours = useThemeColours();
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<Notice | null>(null);

  useEffect(() => {
    let count = 0;
    return subscribeToNotices((text) => {
      count += 1;
      setNotice({ id: count, text });
    });
  }, []);

  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [notice]);

  const themed = useMemo(
    () => ({
      pill: {
        backgroundColor: colours.foreground,
        boxShadow: `0px 2px 6px ${colours.shadow(0.15)}`,
      } satisfies ViewStyle,
      text: { color: colours.background } satisfies TextStyle,
    }),
    [colours],
  );
  // Above the floating tab bar, where it cannot hide a notice.
  const place = useMemo<ViewStyle>(
    () => ({ bottom: getTabBarClearance(insets.bottom) + 16 }),
    [insets.bottom],
  );

  if (!notice) return null;
  return (
    <View pointerEvents="none" style={[styles.host, place]}>
      <View
        testID="notice"
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.pill, themed.pill]}
      >
        <Text style={[styles.text, themed.text]}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  pill: { borderRadius: RADIUS.full, paddingHorizontal: 18, paddingVertical: 10, maxWidth: 480 },
  text: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium, textAlign: 'center' },
});
