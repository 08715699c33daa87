/*
 * Draws a list of folders as tiles whose areas follow their byte sizes, and hands the folder of a
 * pressed tile back to the caller. Folders without bytes drop out first, then those past the tile
 * limit are summed into one closing entry. The layout works on keys and values alone, so each tile
 * it returns is matched to its folder again by path. Width comes from the map's own layout event,
 * so the first render lays out at width 0 and the real one follows.
 */
import { useMemo, useState } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { FolderTotal } from '../../scan/folder-totals';
import { formatCount, formatFileSize } from '../../scan/format';
import { layoutTreemap } from '../../scan/treemap';
import {
  FONT_SIZE,
  FONT_WEIGHT,
  makeThemedStyles,
  RADIUS,
  SPACING,
  Text,
  withOpacity,
} from '../../ui';

export interface FolderTreemapProps {
  /**
   * Taken in the order given: nothing here sorts them, so the first ones with a size get the tiles
   * of their own.
   */
  folders: readonly FolderTotal[];
  onOpen: (folder: FolderTotal) => void;
}

/** Beyond this many tiles the rest would be slivers; they share one tile that opens nothing. */
const MOST_TILES = 24;
/**
 * Used both for the layout and for the map's style; if the two differed, tiles would be cut off or
 * leave a gap.
 */
const HEIGHT = SPACING.xxxl * 6;
/** The smallest tile that still has room for its name and size. */
const LABEL_ROOM = { width: SPACING.xxxl * 2, height: SPACING.xxxl + SPACING.sm };
/** Tiles darken with their rank, so neighbours stay apart; the deeper ones take light text. */
const SHADES = [100, 80, 62, 48, 36] as const;
const REST_KEY = '';

/** The folders as a squarified treemap, each tile a way into its folder. */
export function FolderTreemap({ folders, onOpen }: FolderTreemapProps) {
  const themed = useThemedStyles();
  const [width, setWidth] = useState(0);
  // The tiles are placed absolutely and the height is fixed, so a new width moves them without
  // changing the map's size and setting off another layout.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const shown = useMemo(() => folders.filter((folder) => folder.sizeInBytes > 0), [folders]);
  // With 30 folders that have a size, 24 get their own tile and this holds the other 6, shown as
  // "6 more".
  const rest = useMemo(() => shown.slice(MOST_TILES), [shown]);
  const restBytes = rest.reduce((sum, folder) => sum + folder.sizeInBytes, 0);
  const byPath = useMemo(() => new Map(shown.map((folder) => [folder.path, folder])), [shown]);
  // Depends on the count and sum of the rest, plain numbers that stay equal between renders
  // although the sum is worked out each time.
  const tiles = useMemo(
    () =>
      layoutTreemap(
        [
          ...shown
            .slice(0, MOST_TILES)
            .map((folder) => ({ key: folder.path, value: folder.sizeInBytes })),
          ...(rest.length > 0 ? [{ key: REST_KEY, value: restBytes }] : []),
        ],
        { x: 0, y: 0, width, height: HEIGHT },
      ),
    [shown, rest.length, restBytes, width],
  );
  // Comes after the hooks, which must run in the same order on every render.
  if (shown.length === 0) return null;
  return (
    <View style={[styles.map, themed.map]} onLayout={onLayout} testID="folder-treemap">
      {tiles.map((tile, rank) => {
        const folder = byPath.get(tile.key);
        // Ranks 0 to 4 take 100 down to 36, and every later tile stays at 36.
        const shade = SHADES[Math.min(rank, SHADES.length - 1)];
        const isLight = shade < 60;
        const hasLabel = tile.width >= LABEL_ROOM.width && tile.height >= LABEL_ROOM.height;
        const name = folder ? folder.name : `${formatCount(rest.length)} more`;
        const size = formatFileSize(folder ? folder.sizeInBytes : restBytes);
        const place = { left: tile.x, top: tile.y, width: tile.width, height: tile.height };
        // A tile that shows its name and size is read by them; one too small for them says them.
        const spoken = hasLabel ? undefined : `${name}, ${size}`;
        const label = hasLabel ? (
          <>
            <Text tone={isLight ? 'foreground' : 'onSolid'} style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text tone={isLight ? 'foreground' : 'onSolid'} style={styles.size} numberOfLines={1}>
              {size}
            </Text>
          </>
        ) : null;
        // The rest tile has no single folder to open, so it is a plain view, marked accessible to
        // be read as one element.
        return folder ? (
          <Pressable
            key={tile.key}
            accessibilityRole="button"
            accessibilityLabel={spoken}
            onPress={() => onOpen(folder)}
            style={({ pressed }) => [
              styles.tile,
              place,
              themed.border,
              themed[`shade${shade}`],
              pressed ? styles.pressed : null,
            ]}
            testID="folder-tile"
          >
            {label}
          </Pressable>
        ) : (
          <View
            key={tile.key}
            accessible
            accessibilityLabel={spoken}
            style={[styles.tile, place, themed.border, themed[`shade${shade}`]]}
            testID="folder-tile-rest"
          >
            {label}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Each number in SHADES needs its key here, since tiles look their background up by that name.
 */
const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({
    map: { backgroundColor: colours.surfaceMuted },
    border: { borderColor: colours.background },
    shade100: { backgroundColor: colours.accent },
    shade80: { backgroundColor: withOpacity(colours.accent, 80) },
    shade62: { backgroundColor: withOpacity(colours.accent, 62) },
    shade48: { backgroundColor: withOpacity(colours.accent, 48) },
    shade36: { backgroundColor: withOpacity(colours.accent, 36) },
  }),
);

const styles = StyleSheet.create({
  map: { height: HEIGHT, borderRadius: RADIUS.medium, overflow: 'hidden' },
  tile: {
    position: 'absolute',
    borderWidth: 1,
    padding: SPACING.xs,
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  name: { fontSize: FONT_SIZE.small, fontWeight: FONT_WEIGHT.semibold },
  size: { fontSize: FONT_SIZE.extraSmall },
});
