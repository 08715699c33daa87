/*
 * Draws the bar for a running selection: a cancel button, the count and optional details in the
 * leading part, then the flag, ignore and delete actions. It holds no selection of its own; counts
 * and labels come in as props, and each press goes straight out through a callback. Optional props
 * decide which parts exist, and the window's width decides whether the actions sit beside the
 * count or under it.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { formatCount } from '../scan/format';

import { BottomBar } from './BottomBar';
import {
  FONT_SIZE,
  FONT_WEIGHT,
  IconButton,
  makeThemedStyles,
  RADIUS,
  SPACING,
  Text,
  useIsNarrowWindow,
} from '../ui';

export interface SelectionActionBarProps {
  /**
   * The whole selection, hidden files included: hiddenCount is a part of this number and is not
   * taken off it.
   */
  selectedCount: number;
  onCancel: () => void;
  /**
   * Serves as both the visible text and the accessibility label, so a caller that swaps the action
   * behind onFlag has to swap this with it.
   */
  flagActionLabel: string;
  onFlag: () => void;
  /**
   * The ignore button is drawn only when this and onIgnore are both given; an empty label leaves
   * it out too.
   */
  ignoreActionLabel?: string;
  onIgnore?: () => void;
  /**
   * The bar has no disabled state for Delete, so a caller that can't take a deletion at the moment
   * has to turn the press away in this handler.
   */
  onDelete: () => void;
  /** Where given, the size of what is selected, beside the count. */
  selectedSizeLabel?: string;
  /** Where given, selects every row the list shows. */
  onSelectAll?: () => void;
  /**
   * How many of the selected files the list does not show now (a search or a filter hides
   * them): they are told apart, since every action of the bar takes them too.
   */
  hiddenCount?: number;
}

/**
 * The line under the count is drawn only if it has something to show. The size is tested against
 * undefined, so an empty string still opens the line, while a hiddenCount of 0 does not. With 5
 * selected, 2 of them hidden and no size or onSelectAll, the count stands over "2 hidden" alone.
 */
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
  hiddenCount = 0,
}: SelectionActionBarProps) {
  const themed = useThemedStyles();
  // On the narrowest phones the actions take a row of their own, shared out evenly, under
  // the count, rather than squeezing the count onto two lines and the last action off screen.
  const isNarrow = useIsNarrowWindow();
  // A function, because Pressable calls its style with the pressed state. Flag and ignore share
  // it; Delete builds the same list with its own colours, so a change of shape here has to be made
  // there too.
  const action = ({ pressed }: { pressed: boolean }) => [
    styles.action,
    isNarrow ? styles.sharedAction : null,
    pressed ? themed.actionPressed : themed.action,
  ];

  // In a narrow window three styles work together: the bar becomes a column, the actions' row
  // stretches to its full width, and each action takes an equal share of that row, a half with two
  // actions or a third with three. Leaving one out breaks the even split.
  return (
    <BottomBar style={isNarrow ? styles.stacked : null} testID="selection-action-bar">
      <View style={styles.lead}>
        <IconButton accessibilityLabel="Cancel selection" onPress={onCancel}>
          <Text tone="mutedForeground" style={styles.cancel}>
            ✕
          </Text>
        </IconButton>
        <View style={styles.summary}>
          <Text
            style={styles.count}
            numberOfLines={1}
          >{`${formatCount(selectedCount)} selected`}</Text>
          {selectedSizeLabel !== undefined || onSelectAll || hiddenCount > 0 ? (
            <View style={styles.summaryLine}>
              {selectedSizeLabel !== undefined ? (
                <Text tone="mutedForeground" style={styles.size} testID="selected-size">
                  {selectedSizeLabel}
                </Text>
              ) : null}
              {hiddenCount > 0 ? (
                <Text tone="mutedForeground" style={styles.hidden} testID="selected-hidden">
                  {`${hiddenCount} hidden`}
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
      </View>
      <View style={[styles.actions, isNarrow ? styles.sharedActions : null]}>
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
            isNarrow ? styles.sharedAction : null,
            pressed ? themed.deletionPressed : themed.deletion,
          ]}
        >
          <Text tone="destructive" style={styles.actionText}>
            Delete
          </Text>
        </Pressable>
      </View>
    </BottomBar>
  );
}

/**
 * Backgrounds only, which depend on the theme; the text colours come from each Text's tone.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    action: { backgroundColor: colours.surfaceMuted },
    actionPressed: { backgroundColor: colours.border },
    deletion: { backgroundColor: colours.destructiveSubtle },
    deletionPressed: { backgroundColor: colours.destructiveSubtleActive },
  }),
);

/**
 * In the row layout `lead` and `summary` both flex, so the count gets the width the actions leave
 * over and its single line is cut short before an action is pushed out. `summaryLine` may wrap, so
 * a long size, the hidden count and "Select all" can run onto a second line.
 */
const styles = StyleSheet.create({
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  lead: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  cancel: { fontSize: FONT_SIZE.base },
  summary: { flex: 1, gap: SPACING.xxxs },
  summaryLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SPACING.sm },
  count: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.medium },
  size: { fontSize: FONT_SIZE.extraSmall },
  hidden: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.semibold },
  selectAll: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.semibold },
  actions: { flexDirection: 'row', gap: SPACING.sm },
  sharedActions: { alignSelf: 'stretch' },
  sharedAction: { flex: 1, alignItems: 'center' },
  action: {
    borderRadius: RADIUS.full,
    paddingHorizontal: SPACING.mdPlus,
    paddingVertical: SPACING.sm,
  },
  actionText: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.semibold },
});
