import { createContext, memo, useContext, useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { fileUri } from '../device/file-uri';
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

export const FileThumbnail = memo(function FileThumbnail({
  fileType,
  path,
  size = THUMBNAIL_SIZE,
}: FileThumbnailProps) {
  const colours = useThemeColours();
  const rowsInView = useContext(RowsInViewContext);
  const mayLoad = rowsInView === null || rowsInView.has(path);
  const themed = useThemedStyles();
  // Remembered for the thumbnail's life: a file that cannot be shown is not tried again.
  const [hasFailed, setHasFailed] = useState(false);
  const frame = useMemo(() => ({ width: size, height: size }), [size]);
  const source = useMemo(() => ({ uri: fileUri(path) }), [path]);

  return (
    <View style={[styles.frame, themed.frame, frame]} testID="file-thumbnail">
      {fileType === 'image' && !hasFailed && mayLoad ? (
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
