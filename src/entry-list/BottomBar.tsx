import { StyleSheet, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeThemedStyles, SPACING } from '../ui';

/**
 * The strip laid over the bottom of a list across its full width, clear of the bottom inset:
 * the selection bar, and the progress of a deletion in its place.
 */
export function BottomBar({ style, ...props }: ViewProps) {
  const themed = useThemedStyles();
  const paddingBottom = Math.max(useSafeAreaInsets().bottom, SPACING.md);
  return <View {...props} style={[styles.bar, themed.bar, { paddingBottom }, style]} />;
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    bar: { backgroundColor: colours.surface, borderTopColor: colours.surfaceMuted },
  }),
);

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingTop: SPACING.md,
    paddingHorizontal: SPACING.md,
    borderTopWidth: 1,
  },
});
