/*
 * Shows the actions for one file as a sheet at the bottom of the screen. Each render builds the
 * list of items from the props, and one loop draws them all, so an item's label, handler and look
 * are settled in that list. The component keeps no state: the owner decides whether it is visible
 * and what each choice does.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, FONT_WEIGHT, makeThemedStyles, RADIUS, SPACING, Text } from '../ui';
import { FadingModal } from './FadingModal';

export interface OverflowMenuProps {
  isVisible: boolean;
  isFlagged: boolean;
  isIgnored: boolean;
  onOpen: () => void;
  onShare: () => void;
  /** Starts selection mode with this file selected: the way in without a long press. */
  onSelect: () => void;
  onToggleFlag: () => void;
  onToggleIgnore: () => void;
  onDelete: () => void;
  /**
   * Called for a press on the backdrop or the system back action only. Choosing an item calls that
   * item's handler and nothing else, so the owner has to hide the menu there too.
   */
  onClose: () => void;
  /** False while another deletion runs: "Delete" shows, but is not taken. */
  canDelete?: boolean;
  /** Where given, offers to select every other copy of the file's group. */
  onKeepOnly?: () => void;
}

export function OverflowMenu({
  isVisible,
  isFlagged,
  isIgnored,
  onOpen,
  onShare,
  onSelect,
  onToggleFlag,
  onToggleIgnore,
  onDelete,
  onClose,
  canDelete = true,
  onKeepOnly,
}: OverflowMenuProps) {
  const themed = useThemedStyles();
  // Keeps the last item clear of the system's bottom edge: with an inset of 0 the padding is
  // `SPACING.lg`, and a larger inset replaces it rather than adding to it.
  const paddingBottom = Math.max(useSafeAreaInsets().bottom, SPACING.lg);
  // The order here is the order on screen: six items, or seven when `onKeepOnly` is given, with
  // "Delete" last. Labels also serve as React keys, so they must stay distinct. Only "Delete"
  // carries `isDisabled`, which is why the drawing code tests for the property before reading it;
  // while `canDelete` is false the item stays in place, faded, and takes no presses.
  const items = [
    { label: 'Open', onPress: onOpen, isDestructive: false },
    { label: 'Share', onPress: onShare, isDestructive: false },
    { label: 'Select', onPress: onSelect, isDestructive: false },
    {
      label: isFlagged ? 'Unflag' : 'Flag for cleanup',
      onPress: onToggleFlag,
      isDestructive: false,
    },
    { label: isIgnored ? 'Unignore' : 'Ignore', onPress: onToggleIgnore, isDestructive: false },
    ...(onKeepOnly
      ? [{ label: 'Keep only this copy', onPress: onKeepOnly, isDestructive: false }]
      : []),
    { label: 'Delete', onPress: onDelete, isDestructive: true, isDisabled: !canDelete },
  ];

  return (
    <FadingModal
      isVisible={isVisible}
      onDismiss={onClose}
      backdropLabel="Close menu"
      title="File options"
      placement="bottom"
    >
      <View style={[styles.sheet, themed.sheet, { paddingBottom }]} testID="overflow-menu">
        {items.map((item) => (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            disabled={'isDisabled' in item && item.isDisabled}
            onPress={item.onPress}
            style={({ pressed }) => [
              styles.item,
              'isDisabled' in item && item.isDisabled ? styles.disabled : null,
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
 * The plain and destructive pairs match the choice made in each item's style function:
 * `isDestructive` picks the pair, `pressed` the shade.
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
