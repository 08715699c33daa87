import { memo, useId } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FileType } from '../scan/entry';
import {
  Card,
  Checkbox,
  FittedText,
  FONT_SIZE,
  FONT_WEIGHT,
  IconButton,
  LINE_HEIGHT,
  makeThemedStyles,
  MoreIcon,
  RADIUS,
  SPACING,
  Text,
  useThemeColours,
  withOpacity,
} from '../ui';
import { FileThumbnail } from './FileThumbnail';
import { useRowHeights } from './fixed-rows';

export interface ListRowProps {
  name: string;
  path: string;
  fileType: FileType;
  sizeLabel: string;
  dateLabel: string;
  isFlagged: boolean;
  isIgnored?: boolean;
  /** Where given, the folder of the file, on a line of its own below the size and date. */
  folderLabel?: string;
  /** The copy that stays when the others of its group go; marked in selection mode only. */
  isKept?: boolean;
  isSelectionMode?: boolean;
  isSelected?: boolean;
  onLongPress: () => void;
  onPress?: () => void;
  onOpenMenu: () => void;
  /** Enter on the focused row outside selection mode; none leaves Enter to do nothing. */
  onOpen?: () => void;
}

/** A key pressed on the focused row, as the browser's event gives it. */
interface RowKeyEvent {
  key: string;
  shiftKey: boolean;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
}

const isMenuKey = ({ key, shiftKey }: RowKeyEvent) =>
  key === 'ContextMenu' || (shiftKey && key === 'F10');

// react-native-web hands a Pressable's key events to `onKeyDown`, which the phone's types lack;
// on the phone a row is reached by touch and its menu button.
const keyHandler = (onKeyDown: (event: RowKeyEvent) => void) => ({ onKeyDown }) as object;

// The browser's description of an element by others; the phone's types lack it and it reads
// the hint instead.
const describedBy = (ids: readonly string[]) =>
  (ids.length > 0 ? { 'aria-describedby': ids.join(' ') } : {}) as object;

export const ListRow = memo(function ListRow({
  name,
  path,
  fileType,
  sizeLabel,
  dateLabel,
  isFlagged,
  isIgnored = false,
  folderLabel,
  isKept = false,
  isSelectionMode = false,
  isSelected = false,
  onLongPress,
  onPress,
  onOpenMenu,
  onOpen,
}: ListRowProps) {
  const colours = useThemeColours();
  const themed = useThemedStyles();
  // Of the height the list places the row at, at the system's font scale.
  const heights = useRowHeights();
  const subtitle = dateLabel === '' ? sizeLabel : `${sizeLabel} · ${dateLabel}`;
  const folderText = folderLabel === undefined ? null : folderLabel === '' ? '/' : folderLabel;
  const showsKept = isSelectionMode && isKept && !isSelected;
  // In selection mode the row is a checkbox named by its file alone; where copies of one name sit
  // side by side, their folders and which one stays tell them apart, so it is described by them.
  const id = useId();
  const folderId = `${id}-folder`;
  const keptId = `${id}-kept`;
  const description = [
    ...(folderText === null ? [] : [{ id: folderId, text: folderText }]),
    ...(showsKept ? [{ id: keptId, text: 'Keeps' }] : []),
  ];
  const isDescribed = isSelectionMode && description.length > 0;

  // The keys a person expects of a focused row. Enter in selection mode is the row's press,
  // which the toolkit already gives; a key meant for the menu button inside stays its own.
  const onKeyDown = (event: RowKeyEvent) => {
    if (event.target !== event.currentTarget) return;
    const { key } = event;
    let act: (() => void) | undefined;
    if (isMenuKey(event)) act = isSelectionMode ? undefined : onOpenMenu;
    else if (key === ' ') act = isSelectionMode ? onPress : undefined;
    else if (key === 'Enter' && !isSelectionMode) act = onOpen;
    // A key that does nothing here keeps its usual effect (Space scrolls the list).
    if (!act) return;
    act();
    event.preventDefault();
  };

  return (
    <Pressable
      testID="list-row"
      onLongPress={onLongPress}
      onPress={onPress}
      {...keyHandler(onKeyDown)}
      role={isSelectionMode ? 'checkbox' : undefined}
      aria-checked={isSelectionMode ? isSelected : undefined}
      accessibilityLabel={isSelectionMode ? name : undefined}
      accessibilityHint={isDescribed ? description.map((part) => part.text).join(', ') : undefined}
      {...describedBy(isDescribed ? description.map((part) => part.id) : [])}
    >
      <Card
        style={[
          styles.card,
          folderLabel !== undefined ? styles.cardWithFolder : null,
          { height: folderLabel !== undefined ? heights.rowWithFolder : heights.row },
        ]}
        testID="row-card"
      >
        <FileThumbnail fileType={fileType} path={path} />
        <View style={styles.text}>
          <FittedText text={name} kind="name" style={styles.name} testID="row-name" />
          <Text tone="mutedForeground" style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
          {folderText !== null ? (
            <FittedText
              text={folderText}
              kind="path"
              // Two lines, broken after a "/"; a deep path gives up its start, since its end
              // (WhatsApp's Sent folder) is what tells copies apart.
              lines={2}
              nativeID={folderId}
              tone="subtleForeground"
              style={styles.subtitle}
              testID="row-folder"
            />
          ) : null}
        </View>
        {showsKept ? (
          <View style={[styles.pill, themed.kept]} testID="keeps-mark">
            <Text tone="onSolid" style={styles.pillText} nativeID={keptId}>
              Keeps
            </Text>
          </View>
        ) : null}
        {isFlagged ? (
          <View style={[styles.pill, themed.flagged]}>
            <Text tone="accent" style={styles.pillText}>
              Flagged
            </Text>
          </View>
        ) : null}
        {isIgnored ? (
          <View style={[styles.pill, themed.ignored]}>
            <Text tone="secondaryForeground" style={styles.pillText}>
              Ignored
            </Text>
          </View>
        ) : null}
        {isSelectionMode ? (
          <Checkbox isChecked={isSelected} />
        ) : (
          <IconButton accessibilityLabel={`More options for ${name}`} onPress={onOpenMenu}>
            <MoreIcon color={colours.subtleForeground} size={20} />
          </IconButton>
        )}
      </Card>
    </Pressable>
  );
});

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    flagged: { backgroundColor: withOpacity(colours.accent, 10) },
    ignored: { backgroundColor: colours.border },
    kept: { backgroundColor: colours.accent },
  }),
);

const styles = StyleSheet.create({
  // Of one fixed height (useRowHeights), so that a list knows where every row stands without
  // drawing it.
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingVertical: 0,
  },
  // The folder's line (or two, for a deep path) needs more: such rows, in the Duplicates groups,
  // are of a second fixed height, which holds two lines of it, each text of its own line height.
  cardWithFolder: { paddingVertical: SPACING.md },
  text: { flex: 1, minWidth: 0, gap: SPACING.xxxs },
  name: { fontSize: FONT_SIZE.base, lineHeight: LINE_HEIGHT.base, fontWeight: FONT_WEIGHT.medium },
  subtitle: { fontSize: FONT_SIZE.extraSmall, lineHeight: LINE_HEIGHT.extraSmall },
  pill: { borderRadius: RADIUS.full, paddingHorizontal: SPACING.sm, paddingVertical: SPACING.xxxs },
  pillText: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.medium },
});
