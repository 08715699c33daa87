/*
 * Draws a modal sheet of choices, one pressable row per item, inside a FadingModal placed at the
 * bottom. The caller owns the open state: isVisible goes in, and onClose is handed on as the
 * modal's dismiss handler. A press runs the item's own onPress and does not call onClose, so
 * closing the menu after a choice is left to the caller's handler. Fixed measures come from static
 * styles, colours from a themed hook.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING, Text } from '../ui';
import { FadingModal } from './FadingModal';

export interface MenuItem {
  /**
   * Also the row's React key and its accessibility label, so no two items of one menu may share a
   * label.
   */
  label: string;
  onPress: () => void;
  /**
   * Changes colours only, the text tone and both backgrounds; the press still runs at once, with
   * no question first.
   */
  isDestructive?: boolean;
  /** Shown, but not taken. */
  isDisabled?: boolean;
}

export interface MenuSheetProps {
  isVisible: boolean;
  /** What a screen reader calls the menu when it opens. */
  title: string;
  /**
   * Drawn from top to bottom in array order.
   */
  items: readonly MenuItem[];
  onClose: () => void;
  testID?: string;
}

/** A sheet of full-width choices at the bottom of the screen, over a darkened one. */
export function MenuSheet({ isVisible, title, items, onClose, testID }: MenuSheetProps) {
  const themed = useThemedStyles();
  // The larger of the two, not their sum: an inset of 0 leaves SPACING.lg, and a larger inset
  // replaces it, which keeps the last item clear of the system's area.
  const paddingBottom = Math.max(useSafeAreaInsets().bottom, SPACING.lg);
  return (
    <FadingModal
      isVisible={isVisible}
      onDismiss={onClose}
      backdropLabel="Close menu"
      title={title}
      placement="bottom"
    >
      <View style={[styles.sheet, themed.sheet, { paddingBottom }]} testID={testID}>
        {items.map((item) => (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            disabled={item.isDisabled === true}
            onPress={item.onPress}
            style={({ pressed }) => [
              styles.item,
              item.isDisabled ? styles.disabled : null,
              item.isDestructive
                ? pressed
                  ? themed.destructivePressed
                  : themed.destructive
                : pressed
                  ? themed.plainPressed
                  : themed.plain,
            ]}
          >
            <Text tone={item.isDestructive ? 'destructive' : 'foreground'} style={styles.label}>
              {item.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </FadingModal>
  );
}

/**
 * A resting and a pressed background for each kind of item; a press changes the colour alone, so
 * nothing moves under the finger.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    sheet: { backgroundColor: colours.surface },
    plain: { backgroundColor: colours.surfaceMuted },
    plainPressed: { backgroundColor: colours.border },
    destructive: { backgroundColor: colours.destructiveSubtle },
    destructivePressed: { backgroundColor: colours.destructiveSubtleActive },
  }),
);

/**
 * The sheet has no bottom padding here, since it depends on the safe area and is added when the
 * component renders.
 */
const styles = StyleSheet.create({
  sheet: {
    gap: SPACING.sm,
    paddingTop: SPACING.lg,
    paddingHorizontal: SPACING.lg,
    borderTopLeftRadius: RADIUS.large,
    borderTopRightRadius: RADIUS.large,
  },
  item: { borderRadius: RADIUS.medium, paddingVertical: SPACING.mdPlus, alignItems: 'center' },
  label: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  disabled: { opacity: 0.5 },
});
