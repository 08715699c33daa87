import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribeToNotices } from '../device/toast';
import {
  FONT_SIZE,
  FONT_WEIGHT,
  makeThemedStyles,
  RADIUS,
  SPACING,
  Text,
  useNoticeRoom,
  useTabBarClearance,
} from '../ui';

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
  const themed = useThemedStyles();
  // Above the floating tab bar, where it cannot hide a notice, and above any bar that the
  // screen floats on it.
  const bottom = useTabBarClearance() + useNoticeRoom() + SPACING.lg;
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

  if (!notice) return null;
  return (
    <View pointerEvents="none" style={[styles.host, { bottom }]}>
      <View
        testID="notice"
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
        style={[styles.pill, themed.pill]}
      >
        <Text tone="background" style={styles.text}>
          {notice.text}
        </Text>
      </View>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    pill: {
      backgroundColor: colours.foreground,
      boxShadow: `0px 2px 6px ${colours.shadow(0.15)}`,
    },
  }),
);

const styles = StyleSheet.create({
  host: { position: 'absolute', left: SPACING.xxl, right: SPACING.xxl, alignItems: 'center' },
  pill: {
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.smPlus,
    maxWidth: 480,
  },
  text: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium, textAlign: 'center' },
});
