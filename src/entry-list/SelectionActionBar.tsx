import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_SIZE, FONT_WEIGHT, IconButton, makeThemedStyles, RADIUS, SPACING, Text } from '../ui';

export interface SelectionActionBarProps {
  selectedCount: number;
  onCancel: () => void;
  flagActionLabel: string;
  onFlag: () => void;
  ignoreActionLabel?: string;
  onIgnore?: () => void;
  onDelete: () => void;
  /** Where given, the size of what is selected, beside the count. */
  selectedSizeLabel?: string;
  /** Where given, selects every row the list shows. */
  onSelectAll?: () => void;
}

export function SelectionActionBar({
  selectedCount,
  onCancel,
  flagActionLabel,
  onFlag,
  ignoreActionLabel,
  onIgnore,
  onDelete,
  selectedSizeLabel,
  onSelectAll,
}: SelectionActionBarProps) {
  const themed = useThemedStyles();
  const paddingBottom = Math.max(useSafeAreaInsets().bottom, SPACING.md);
  const action = ({ pressed }: { pressed: boolean }) => [
    styles.action,
    pressed ? themed.actionPressed : themed.action,
  ];

  return (
    <View style={[styles.bar, themed.bar, { paddingBottom }]} testID="selection-action-bar">
      <IconButton accessibilityLabel="Cancel selection" onPress={onCancel}>
        <Text tone="mutedForeground" style={styles.cancel}>
          ✕
        </Text>
      </IconButton>
      <View style={styles.summary}>
        <Text style={styles.count}>{`${selectedCount} selected`}</Text>
        {selectedSizeLabel !== undefined || onSelectAll ? (
          <View style={styles.summaryLine}>
            {selectedSizeLabel !== undefined ? (
              <Text tone="mutedForeground" style={styles.size} testID="selected-size">
                {selectedSizeLabel}
              </Text>
            ) : null}
            {onSelectAll ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Select all"
                onPress={onSelectAll}
                hitSlop={SPACING.sm}
              >
                <Text tone="accent" style={styles.selectAll}>
                  Select all
                </Text>
              </Pressable>
            ) : null}
          </View>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={flagActionLabel}
          onPress={onFlag}
          style={action}
        >
          <Text tone="accent" style={styles.actionText}>
            {flagActionLabel}
          </Text>
        </Pressable>
        {onIgnore && ignoreActionLabel ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={ignoreActionLabel}
            onPress={onIgnore}
            style={action}
          >
            <Text tone="secondaryForeground" style={styles.actionText}>
              {ignoreActionLabel}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Delete"
          onPress={onDelete}
          style={({ pressed }) => [
            styles.action,
            pressed ? themed.deletionPressed : themed.deletion,
          ]}
        >
          <Text tone="destructive" style={styles.actionText}>
            Delete
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    bar: { backgroundColor: colours.surface, borderTopColor: colours.surfaceMuted },
    action: { backgroundColor: colours.surfaceMuted },
    actionPressed: { backgroundColor: colours.border },
    deletion: { backgroundColor: colours.destructiveSubtle },
    deletionPressed: { backgroundColor: colours.destructiveSubtleActive },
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
  cancel: { fontSize: FONT_SIZE.base },
  summary: { flex: 1, gap: SPACING.xxxs },
  summaryLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SPACING.sm },
  count: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
  size: { fontSize: FONT_SIZE.extraSmall },
  selectAll: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.semibold },
  actions: { flexDirection: 'row', gap: SPACING.sm },
  action: {
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.mdPlus,
    paddingVertical: SPACING.sm,
  },
  actionText: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.semibold },
});
