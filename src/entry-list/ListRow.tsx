import { memo, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FileType } from '../scan/entry';
import {
  Card,
  Checkbox,
  FONT_SIZE,
  FONT_WEIGHT,
  IconButton,
  MoreIcon,
  RADIUS,
  useThemeColours,
  withOpacity,
} from '../ui';
import { FileThumbnail } from './FileThumbnail';

export interface ListRowProps {
  name: string;
  path: string;
  fileType: FileType;
  sizeLabel: string;
  dateLabel: string;
  isFlagged: boolean;
  isIgnored?: boolean;
  isSelectionMode?: boolean;
  isSelected?: boolean;
  onLongPress: () => void;
  onPress?: () => void;
  onOpenMenu: () => void;
}

export const ListRow = memo(function ListRow({
  name,
  path,
  fileType,
  sizeLabel,
  dateLabel,
  isFlagged,
  isIgnored = false,
  isSelectionMode = false,
  isSelected = false,
  onLongPress,
  onPress,
  onOpenMenu,
}: ListRowProps) {
  const colours = useThemeColours();
  const tints = useMemo(
    () => ({
      name: { color: colours.foreground },
      subtitle: { color: colours.mutedForeground },
      flagged: { backgroundColor: withOpacity(colours.accent, 10) },
      flaggedText: { color: colours.accent },
      ignored: { backgroundColor: colours.border },
      ignoredText: { color: colours.secondaryForeground },
    }),
    [colours],
  );
  const subtitle = dateLabel === '' ? sizeLabel : `${sizeLabel} · ${dateLabel}`;

  return (
    <Pressable
      testID="list-row"
      onLongPress={onLongPress}
      onPress={onPress}
      accessibilityRole={isSelectionMode ? 'checkbox' : undefined}
      accessibilityState={isSelectionMode ? { checked: isSelected } : undefined}
      accessibilityLabel={isSelectionMode ? name : undefined}
    >
      <Card style={styles.card}>
        <FileThumbnail fileType={fileType} path={path} />
        <View style={styles.text}>
          <Text style={[styles.name, tints.name]} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={[styles.subtitle, tints.subtitle]} numberOfLines={1}>
            {subtitle}
          </Text>
        </View>
        {isFlagged ? (
          <View style={[styles.pill, tints.flagged]}>
            <Text style={[styles.pillText, tints.flaggedText]}>Flagged</Text>
          </View>
        ) : null}
        {isIgnored ? (
          <View style={[styles.pill, tints.ignored]}>
            <Text style={[styles.pillText, tints.ignoredText]}>Ignored</Text>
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

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  text: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: FONT_SIZE.base, fontWeight: FONT_WEIGHT.medium },
  subtitle: { fontSize: FONT_SIZE.extraSmall },
  pill: { borderRadius: RADIUS.full, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { fontSize: FONT_SIZE.extraSmall, fontWeight: FONT_WEIGHT.medium },
});
