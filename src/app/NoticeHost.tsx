import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { subscribeToNotices, subscribeToStandingNotice } from '../device/toast';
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
 * time, the newest replacing the one on screen, each gone after a short while. A standing
 * notice (saving fails) shows above them until it is withdrawn, so that none replaces it.
 */
export function NoticeHost() {
  // Above the floating tab bar, where it cannot hide a notice, and above any bar that the
  // screen floats on it.
  const bottom = useTabBarClearance() + useNoticeRoom() + SPACING.lg;
  const [notice, setNotice] = useState<Notice | null>(null);
  const [standing, setStanding] = useState<string | null>(null);

  useEffect(() => subscribeToStandingNotice(setStanding), []);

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

  if (!notice && standing === null) return null;
  return (
    <View pointerEvents="none" style={[styles.host, { bottom }]}>
      {standing !== null ? (
        <NoticePill testID="standing-notice" liveRegion="assertive" text={standing} />
      ) : null}
      {notice ? <NoticePill testID="notice" liveRegion="polite" text={notice.text} /> : null}
    </View>
  );
}

interface NoticePillProps {
  testID: string;
  /** How urgently a screen reader tells it. */
  liveRegion: 'polite' | 'assertive';
  text: string;
}

function NoticePill({ testID, liveRegion, text }: NoticePillProps) {
  const themed = useThemedStyles();
  return (
    <View
      testID={testID}
      accessibilityLiveRegion={liveRegion}
      accessibilityRole="alert"
      style={[styles.pill, themed.pill]}
    >
      <Text tone="background" style={styles.text}>
        {text}
      </Text>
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
  host: {
    position: 'absolute',
    left: SPACING.xxl,
    right: SPACING.xxl,
    alignItems: 'center',
    gap: SPACING.sm,
  },
  pill: {
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.xl,
    paddingVertical: SPACING.smPlus,
    maxWidth: 480,
  },
  text: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium, textAlign: 'center' },
});
