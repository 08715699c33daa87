import { createContext, memo, useContext, useEffect, useMemo, useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';

import { thumbnails } from '../device/thumbnails';
import type { FileType } from '../scan/entry';
import { FileTypeIcon, makeThemedStyles, RADIUS, useThemeColours } from '../ui';

/** The side of a row's thumbnail. */
export const THUMBNAIL_SIZE = 44;

/**
 * The paths whose rows have stayed in view, where a list tells (null where it does not: then
 * every thumbnail loads). A row that a fling carries past loads no picture.
 */
export const RowsInViewContext = createContext<ReadonlySet<string> | null>(null);

export interface FileThumbnailProps {
  fileType: FileType;
  path: string;
  size?: number;
}

/**
 * The pixels a picture of `size` points needs on this screen, and never more than twice the
 * points: past two pixels a point no eye tells the difference on a picture this small.
 */
export function thumbnailSidePx(size: number): number {
  return Math.min(PixelRatio.getPixelSizeForLayoutSize(size), 2 * size);
}

export const FileThumbnail = memo(function FileThumbnail({
  fileType,
  path,
  size = THUMBNAIL_SIZE,
}: FileThumbnailProps) {
  const colours = useThemeColours();
  const rowsInView = useContext(RowsInViewContext);
  const mayLoad = fileType === 'image' && (rowsInView === null || rowsInView.has(path));
  const themed = useThemedStyles();
  // Remembered for the thumbnail's life: a file that cannot be shown is not tried again.
  const [hasFailed, setHasFailed] = useState(false);
  const [made, setMade] = useState<{ path: string; uri: string } | null>(null);
  const frame = useMemo(() => ({ width: size, height: size }), [size]);
  const sidePx = thumbnailSidePx(size);

  useEffect(() => {
    if (!mayLoad || hasFailed) return;
    let isCurrent = true;
    thumbnails.uriOf(path, sidePx).then(
      (uri) => {
        if (isCurrent) setMade({ path, uri });
      },
      () => {
        if (isCurrent) setHasFailed(true);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [mayLoad, hasFailed, path, sidePx]);

  const uri = made?.path === path ? made.uri : null;
  const source = useMemo(() => (uri === null ? null : { uri }), [uri]);

  return (
    <View style={[styles.frame, themed.frame, frame]} testID="file-thumbnail">
      {mayLoad && !hasFailed && source !== null ? (
        <Image
          testID="file-thumbnail-image"
          source={source}
          resizeMode="cover"
          style={styles.image}
          onError={() => setHasFailed(true)}
        />
      ) : (
        <FileTypeIcon
          fileType={fileType}
          color={colours.mutedForeground}
          size={Math.round(size * 0.5)}
        />
      )}
    </View>
  );
});

const useThemedStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ frame: { backgroundColor: colours.surfaceMuted } }),
);

const styles = StyleSheet.create({
  frame: {
    borderRadius: RADIUS.medium,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
});
