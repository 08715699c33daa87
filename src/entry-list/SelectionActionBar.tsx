import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, FONT_WEIGHT, IconButton, RADIUS, useThemeColours } from '../ui';

export interface SelectionActionBarProps {
  selectedCount: number;
  onCancel: () => void;
  flagActionLabel: string;
  onFlag: () => void;
  ignoreActionLabel?: string;
  onIgnore?: () => void;
  onDelete: () => void;
}

export function SelectionActionBar({
  selectedCount,
  onCancel,
  flagActionLabel,
  onFlag,
  ignoreActionLabel,
  onIgnore,
  onDelete,
}: SelectionActionBarProps) {
  const colours = useThemeColours();
  const insets = useSafeAreaInsets();
  const look = useMemo(
    () => ({
      bar: {
        backgroundColor: colours.surface,
        borderTopColor: colours.surfaceMuted,
        paddingBottom: Math.max(insets.bottom, 12),
      },
      cancel: { color: colours.mutedForeground },
      count: { color: colours.foreground },
      action: (pressed: boolean) => ({
        backgroundColor: pressed ? colours.border : colours.surfaceMuted,
      }),
      deletion: (pressed: boolean) => ({
        backgroundColor: pressed ? colours.destructiveSubtleActive : colours.destructiveSubtle,
      }),
      flagText: { color: colours.accent },
      ignoreText: { color: colours.secondaryForeground },
      deleteText: { color: colours.destructive },
    }),
    [colours, insets.bottom],
  );

  return (
    <View style={[styles.bar, look.bar]} testID="selection-action-bar">
      <IconButton accessibilityLabel="Cancel selection" onPress={onCancel}>
        <Text style={[styles.cancel, look.cancel]}>✕</Text>
      </IconButton>
      <Text style={[styles.count, look.count]}>{`${selectedCount} selected`}</Text>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={flagActionLabel}
          onPress={onFlag}
          style={({ pressed }) => [styles.action, look.action(pressed)]}
        >
          <Text style={[styles.actionText, look.flagText]}>{flagActionLabel}</Text>
        </Pressable>
        {onIgnore && ignoreActionLabel ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ignoreActionLabel}
            onPress={onIgnore}
            style={({ pressed }) => [styles.action, look.action(pressed)]}
          >
            <Text style={[styles.actionText, look.ignoreText]}>{ignoreActionLabel}</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={onDelete}
          style={({ pressed }) => [styles.action, look.deletion(pressed)]}
        >
          <Text style={[styles.actionText, look.deleteText]}>Delete</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingTop: 12,
    paddingHorizontal: 12,
    borderTopWidth: 1,
  },
  cancel: { fontSize: FONT_SIZE.base },
  count: { flex: 1, fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
  actions: { flexDirection: 'row', gap: 8 },
  action: { borderRadius: RADIUS.full, paddingHorizontal: 14, paddingVertical: 8 },
  actionText: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.semibold },
});
