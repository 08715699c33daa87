import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, FONT_WEIGHT, RADIUS, useThemeColours } from '../ui';
import { FadingModal } from './FadingModal';

export interface OverflowMenuProps {
  isVisible: boolean;
  isFlagged: boolean;
  isIgnored: boolean;
  onOpen: () => void;
  onShare: () => void;
  onToggleFlag: () => void;
  onToggleIgnore: () => void;
  onDelete: () => void;
  onClose: () => void;
}

export function OverflowMenu({
  isVisible,
  isFlagged,
  isIgnored,
  onOpen,
  onShare,
  onToggleFlag,
  onToggleIgnore,
  onDelete,
  onClose,
}: OverflowMenuProps) {
  const colours = useThemeColours();
  const insets = useSafeAreaInsets();
  const look = useMemo(
    () => ({
      sheet: { backgroundColor: colours.surface, paddingBottom: Math.max(insets.bottom, 16) },
      plain: (pressed: boolean) => ({
        backgroundColor: pressed ? colours.border : colours.surfaceMuted,
      }),
      destructive: (pressed: boolean) => ({
        backgroundColor: pressed ? colours.destructiveSubtleActive : colours.destructiveSubtle,
      }),
      plainText: { color: colours.foreground },
      destructiveText: { color: colours.destructive },
    }),
    [colours, insets.bottom],
  );
  const items = [
    { label: 'Open', onPress: onOpen, isDestructive: false },
    { label: 'Share', onPress: onShare, isDestructive: false },
    {
      label: isFlagged ? 'Unflag' : 'Flag for cleanup',
      onPress: onToggleFlag,
      isDestructive: false,
    },
    { label: isIgnored ? 'Unignore' : 'Ignore', onPress: onToggleIgnore, isDestructive: false },
    { label: 'Delete', onPress: onDelete, isDestructive: true },
  ];

  return (
    <FadingModal
      isVisible={isVisible}
      onDismiss={onClose}
      backdropLabel="Close menu"
      placement="bottom"
    >
      <View style={[styles.sheet, look.sheet]} testID="overflow-menu">
        {items.map((item) => (
          <Pressable
            key={item.label}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={item.onPress}
            style={({ pressed }) => [
              styles.item,
              item.isDestructive ? look.destructive(pressed) : look.plain(pressed),
            ]}
          >
            <Text
              style={[styles.label, item.isDestructive ? look.destructiveText : look.plainText]}
            >
              {item.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </FadingModal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    gap: 8,
    paddingTop: 16,
    paddingHorizontal: 16,
    borderTopLeftRadius: RADIUS.large,
    borderTopRightRadius: RADIUS.large,
  },
  item: { borderRadius: RADIUS.medium, paddingVertical: 14, alignItems: 'center' },
  label: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
});
