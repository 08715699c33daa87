import { useCallback, useMemo, useState } from 'react';
import {
  useWindowDimensions,
  type LayoutChangeEvent,
  type ViewabilityConfig,
  type ViewToken,
} from 'react-native';

import { evenCells, LINE_HEIGHT, SPACING, type CellPositions } from '../ui';
import { THUMBNAIL_SIZE } from './FileThumbnail';

export { RowsInViewContext } from './FileThumbnail';

/** The track of a folder's share bar. */
export const SHARE_BAR_HEIGHT = 12;

/** The fixed gap between the rows of every list of files. */
export const ROW_GAP = SPACING.sm;

/** The heading of a group in a list of files in groups: one line, with room above and below. */
export const SECTION_HEADER_PADDING_TOP = SPACING.lg;
export const SECTION_HEADER_PADDING_BOTTOM = SPACING.sm;

/**
 * The heights of the rows of every list of files at one font scale. Every row of a kind is as
 * tall as every other, so that a list knows where each row stands; but the system's font size
 * scales every text's line height (React Native multiplies it by the font scale), and the
 * spacing and the thumbnail do not, so the heights follow the scale. Each is rounded up to a
 * whole point, so that a line a fraction of a point taller still fits.
 */
export interface RowHeights {
  /** A file row: the thumbnail, or the name over the size line where they are taller. */
  row: number;
  /** A row that also names its folder: the name, the size line and two lines of the folder. */
  rowWithFolder: number;
  /** The heading of a group: one line, with room above and below. */
  sectionHeader: number;
  /**
   * A folder's row in a folder's list: its name and size on one line, its share bar, and its
   * count, so that a folder of hundreds of folders is laid out without drawing them.
   */
  folderRow: number;
}

export function rowHeightsFor(fontScale: number): RowHeights {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const name = LINE_HEIGHT.base * scale;
  const line = LINE_HEIGHT.extraSmall * scale;
  return {
    row: Math.ceil(Math.max(THUMBNAIL_SIZE, name + SPACING.xxxs + line)) + 2 * SPACING.md,
    rowWithFolder: Math.ceil(name + 3 * line + 2 * SPACING.xxxs) + 2 * SPACING.md,
    sectionHeader:
      SECTION_HEADER_PADDING_TOP +
      Math.ceil(LINE_HEIGHT.small * scale) +
      SECTION_HEADER_PADDING_BOTTOM,
    folderRow: Math.ceil(name + line) + SHARE_BAR_HEIGHT + 2 * SPACING.xs + 2 * SPACING.md,
  };
}

/** The heights at the system's font scale as it is now; a change of it in the settings follows. */
export function useRowHeights(): RowHeights {
  const { fontScale } = useWindowDimensions();
  return useMemo(() => rowHeightsFor(fontScale), [fontScale]);
}

/** The heights at the font's own size, 100%. */
const AT_FULL_SIZE = rowHeightsFor(1);
export const LIST_ROW_HEIGHT = AT_FULL_SIZE.row;
export const LIST_ROW_WITH_FOLDER_HEIGHT = AT_FULL_SIZE.rowWithFolder;
export const SECTION_HEADER_HEIGHT = AT_FULL_SIZE.sectionHeader;
export const FOLDER_ROW_HEIGHT = AT_FULL_SIZE.folderRow;

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where cell `index` of a list in groups stands, from the top of its first group, for groups of
 * `sizes` rows. A sectioned list counts, for each group, its heading, its rows (each with the
 * gap below it but the last) and an empty footer; a binary search over the groups' starts finds
 * the cell's group, so any cell of 50,000 is placed at once.
 */
export function sectionedCellLayout(starts: SectionStarts, index: number): CellLayout {
  const { cells, offsets, sizes, rowHeight, headerHeight } = starts;
  let low = 0;
  let high = sizes.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (cells[middle] <= index) low = middle;
    else high = middle - 1;
  }
  const size = sizes[low] ?? 0;
  const local = index - (cells[low] ?? 0);
  const top = offsets[low] ?? 0;
  const step = rowHeight + ROW_GAP;
  if (local === 0) return { length: headerHeight, offset: top, index };
  if (local <= size) {
    const row = local - 1;
    const length = row < size - 1 ? step : rowHeight;
    return { length, offset: top + headerHeight + row * step, index };
  }
  return { length: 0, offset: top + sectionLength(size, rowHeight, headerHeight), index };
}

/** A group's height: its heading, and its rows with the gaps between them. */
const sectionLength = (size: number, rowHeight: number, headerHeight: number) =>
  headerHeight + (size > 0 ? size * (rowHeight + ROW_GAP) - ROW_GAP : 0);

/** Where each group starts, in cells and in points, for `sectionedCellLayout`. */
export interface SectionStarts {
  sizes: readonly number[];
  cells: readonly number[];
  offsets: readonly number[];
  rowHeight: number;
  headerHeight: number;
}

export function sectionStarts(
  sizes: readonly number[],
  rowHeight = LIST_ROW_HEIGHT,
  headerHeight = SECTION_HEADER_HEIGHT,
): SectionStarts {
  const cells: number[] = [];
  const offsets: number[] = [];
  let cell = 0;
  let offset = 0;
  for (const size of sizes) {
    cells.push(cell);
    offsets.push(offset);
    cell += size + 2;
    offset += sectionLength(size, rowHeight, headerHeight);
  }
  return { sizes, cells, offsets, rowHeight, headerHeight };
}

// A row counts as in view once at least half of it has stayed on screen this long: a fling
// passes a row in a few milliseconds.
const NO_LEADING_ROWS: readonly number[] = [];

const VIEWABILITY: ViewabilityConfig = { itemVisiblePercentThreshold: 50, minimumViewTime: 250 };

export interface FixedRows {
  /** Every row's height, the gap below it not included. */
  rowHeight: number;
  /** The heights of the rows of other kinds that come before the file rows, in order. */
  leadingHeights: readonly number[];
  /** For the list: where row `index` stands, below the header, without drawing the rows above. */
  getItemLayout: (data: unknown, index: number) => CellLayout;
  /** For the header's outermost view: its height puts the first row. */
  onHeaderLayout: (event: LayoutChangeEvent) => void;
  viewabilityConfig: ViewabilityConfig;
  onViewableItemsChanged: (info: { viewableItems: ViewToken[] }) => void;
  /** For a `RowsInViewContext` around the list: the keys (paths) of the rows that stayed in view. */
  rowsInView: ReadonlySet<string>;
}

export interface FixedRowsOptions {
  /** For a list in groups (a section list, each under a heading): the rows of each group. */
  sectionSizes?: readonly number[];
  /** For rows that name their folder, of the taller height; plain rows unless told. */
  rowsNameFolder?: boolean;
  /**
   * For a flat list whose file rows come after rows of other fixed heights (a folder's own
   * folders): the height of each of those, in order, each with the gap below it.
   */
  leadingHeights?: readonly number[];
}

/**
 * The layout of a list of file rows of fixed height: a fling or a jump reaches any row of a long
 * list at once, and thumbnails load for the rows a person stops at. `topInset` is whatever the
 * list puts above its header (its content's top padding).
 */
export function useFixedRows(
  topInset = 0,
  { sectionSizes, rowsNameFolder = false, leadingHeights }: FixedRowsOptions = {},
): FixedRows {
  const heights = useRowHeights();
  const rowHeight = rowsNameFolder ? heights.rowWithFolder : heights.row;
  const sectionHeaderHeight = heights.sectionHeader;
  const [headerHeight, setHeaderHeight] = useState(0);
  const [inView, setInView] = useState<ReadonlySet<string>>(() => new Set());

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    setHeaderHeight(event.nativeEvent.layout.height);
  }, []);
  const starts = useMemo(
    () =>
      sectionSizes === undefined
        ? null
        : sectionStarts(sectionSizes, rowHeight, sectionHeaderHeight),
    [sectionSizes, rowHeight, sectionHeaderHeight],
  );
  // Where each leading row starts, and where the file rows do.
  const leadingOffsets = useMemo(() => {
    const offsets = [0];
    for (const height of leadingHeights ?? []) {
      offsets.push(offsets[offsets.length - 1] + height + ROW_GAP);
    }
    return offsets;
  }, [leadingHeights]);
  const getItemLayout = useCallback(
    (_data: unknown, index: number): CellLayout => {
      const above = topInset + headerHeight;
      if (starts !== null) {
        const cell = sectionedCellLayout(starts, index);
        return { ...cell, offset: above + cell.offset };
      }
      const leading = leadingOffsets.length - 1;
      if (index < leading) {
        const offset = leadingOffsets[index];
        return { length: leadingOffsets[index + 1] - offset, offset: above + offset, index };
      }
      const step = rowHeight + ROW_GAP;
      return {
        length: step,
        offset: above + leadingOffsets[leading] + (index - leading) * step,
        index,
      };
    },
    [headerHeight, topInset, starts, rowHeight, leadingOffsets],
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
    rowHeight,
    leadingHeights: leadingHeights ?? NO_LEADING_ROWS,
    getItemLayout,
    onHeaderLayout,
    viewabilityConfig: VIEWABILITY,
    onViewableItemsChanged,
    rowsInView: inView,
  };
}

/** A cell of a list in groups: a group's heading, or one of its rows. */
export interface GroupedCell {
  group: number;
  /** The row within its group; -1 for the heading. */
  row: number;
}

export interface GroupedCells extends CellPositions {
  cellAt(index: number): GroupedCell;
}

/**
 * The cells of a list in groups of `sizes` rows, each group under a heading, with the gap
 * between rows and none after a group's last: any cell of 50,000 is placed at once, and the cell
 * at an offset found by a binary search over the groups.
 */
export function groupedCells(
  sizes: readonly number[],
  rowHeight: number,
  headerHeight = SECTION_HEADER_HEIGHT,
): GroupedCells {
  const { cells, offsets } = sectionStarts(sizes, rowHeight, headerHeight);
  // Each group takes its heading and its rows, with no cell for a footer.
  const firstCells = cells.map((cell, group) => cell - group);
  const count = sizes.reduce((sum, size) => sum + size + 1, 0);
  const step = rowHeight + ROW_GAP;
  const groupOfCell = (index: number) => {
    let low = 0;
    let high = sizes.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (firstCells[middle] <= index) low = middle;
      else high = middle - 1;
    }
    return low;
  };
  const cellAt = (index: number): GroupedCell => {
    const group = groupOfCell(index);
    return { group, row: index - firstCells[group] - 1 };
  };
  const offsetOf = (index: number) => {
    const { group, row } = cellAt(index);
    return offsets[group] + (row < 0 ? 0 : headerHeight + row * step);
  };
  const length =
    sizes.length > 0
      ? offsets[sizes.length - 1] + sectionLength(sizes.at(-1)!, rowHeight, headerHeight)
      : 0;
  return {
    count,
    length,
    cellAt,
    offsetOf,
    lengthOf: (index) => (cellAt(index).row < 0 ? headerHeight : rowHeight),
    indexAt(offset) {
      if (count === 0) return 0;
      let low = 0;
      let high = sizes.length - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if (offsets[middle] <= offset) low = middle;
        else high = middle - 1;
      }
      const below = offset - offsets[low] - headerHeight;
      const row = below < 0 ? -1 : Math.min(Math.floor(below / step), sizes[low] - 1);
      return firstCells[low] + 1 + row;
    },
  };
}

/**
 * Where the cells of a flat list stand: first the rows of other fixed heights (a folder's own
 * folders), then `count` rows in all of `rowHeight`, each followed by the gap but the last.
 */
export function listCells(
  count: number,
  rowHeight: number,
  leadingHeights: readonly number[],
): CellPositions {
  if (leadingHeights.length === 0) return evenCells(count, rowHeight, ROW_GAP);
  const leading = Math.min(leadingHeights.length, count);
  const offsets = [0];
  for (let index = 0; index < leading; index += 1) {
    offsets.push(offsets[index] + leadingHeights[index] + ROW_GAP);
  }
  const base = offsets[leading];
  const step = rowHeight + ROW_GAP;
  const offsetOf = (index: number) =>
    index < leading ? offsets[index] : base + (index - leading) * step;
  return {
    count,
    length: count > 0 ? offsetOf(count) - ROW_GAP : 0,
    offsetOf,
    lengthOf: (index) => (index < leading ? leadingHeights[index] : rowHeight),
    indexAt: (offset) => {
      if (count === 0 || offset <= 0) return 0;
      if (offset >= base) return Math.min(leading + Math.floor((offset - base) / step), count - 1);
      let index = 0;
      while (index + 1 < leading && offsets[index + 1] <= offset) index += 1;
      return index;
    },
  };
}
