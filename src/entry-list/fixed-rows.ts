import { useCallback, useState } from 'react';
import type { LayoutChangeEvent, ViewabilityConfig, ViewToken } from 'react-native';

import { SPACING } from '../ui';
import { THUMBNAIL_SIZE } from './FileThumbnail';

export { RowsInViewContext } from './FileThumbnail';

/** Every file row is this tall, whatever it holds, so that a list knows where each row stands. */
export const LIST_ROW_HEIGHT = THUMBNAIL_SIZE + 2 * SPACING.md;

/** The fixed gap between the rows of every list of files. */
export const ROW_GAP = SPACING.sm;

// A row counts as in view once at least half of it has stayed on screen this long: a fling
// passes a row in a few milliseconds.
const VIEWABILITY: ViewabilityConfig = { itemVisiblePercentThreshold: 50, minimumViewTime: 250 };

export interface FixedRows {
  /** For the list: where row `index` stands, below the header, without drawing the rows above. */
  getItemLayout: (
    data: ArrayLike<unknown> | null | undefined,
    index: number,
  ) => { length: number; offset: number; index: number };
  /** For the header's outermost view: its height puts the first row. */
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  viewabilityConfig: ViewabilityConfig;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
  /** For a `RowsInViewContext` around the list: the keys (paths) of the rows that stayed in view. */
  rowsInView: ReadonlySet<string>;
}

/**
 * The layout of a list of file rows of fixed height: a fling or a jump reaches any row of a long
 * list at once, and thumbnails load for the rows a person stops at. `topInset` is whatever the
 * list puts above its header (its content's top padding).
 */
export function useFixedRows(topInset = 0): FixedRows {
  const [headerHeight, setHeaderHeight] = useState(0);
  const [inView, setInView] = useState<ReadonlySet<string>>(() => new Set());

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const getItemLayout = useCallback(
    (_data: ArrayLike<unknown> | null | undefined, index: number) => ({
      length: LIST_ROW_HEIGHT + ROW_GAP,
      offset: topInset + headerHeight + index * (LIST_ROW_HEIGHT + ROW_GAP),
      index,
    }),
    [headerHeight, topInset],
  );
  // Kept once shown: a picture loaded once is drawn again from the cache when it comes back.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      // The list's own keys, the paths of the rows' files.
      const keys = viewableItems.filter((token) => token.isViewable).map((token) => token.key);
      if (keys.length === 0) return;
      setInView((previous) => {
        if (keys.every((key) => previous.has(key))) return previous;
        return new Set([...previous, ...keys]);
      });
    },
    [],
  );
  return {
    getItemLayout,
    onHeaderLayout,
    viewabilityConfig: VIEWABILITY,
    onViewableItemsChanged,
    rowsInView: inView,
  };
}
