import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { PassingCellsContext } from './passing-cells';
import { followScrollFrames } from './scroll-frames';

/** Where the cells of a list stand, each of a height known before it is drawn. */
export interface CellPositions {
  readonly count: number;
  /** All the cells together, from the top of the first to the bottom of the last. */
  readonly length: number;
  /** Where cell `index` starts, from the top of the first. */
  offsetOf(index: number): number;
  lengthOf(index: number): number;
  /** The cell at this distance from the top of the first: 0 above it, the last below the end. */
  indexAt(offset: number): number;
}

/** `count` cells of `cellHeight`, each followed by `gap` but the last. */
export function evenCells(count: number, cellHeight: number, gap: number): CellPositions {
  const step = cellHeight + gap;
  return {
    count,
    length: count > 0 ? count * step - gap : 0,
    offsetOf: (index) => index * step,
    lengthOf: () => cellHeight,
    indexAt: (offset) => Math.min(Math.max(0, Math.floor(offset / step)), Math.max(0, count - 1)),
  };
}

export interface WindowedListProps extends Omit<
  ScrollViewProps,
  'children' | 'onScroll' | 'onLayout'
> {
  cells: CellPositions;
  renderCell: (index: number) => ReactNode;
  keyOfCell: (index: number) => string;
  header?: ReactElement | null;
  /** Shown in place of the cells when there are none. */
  empty?: ReactElement | null;
  footer?: ReactElement | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Told the cells that have stayed at least half in view for `SEEN_AFTER_MS`. */
  onCellsSeen?: (indexes: readonly number[]) => void;
}

/** Cells drawn before the list knows its height, as many as a phone's screen shows. */
const INITIAL_CELLS = 10;
/** Drawn beyond each edge of the view, in views' heights: a slow scroll finds its rows ready. */
const OVERSCAN = 0.5;
/** A cell counts as seen once it has stayed in view this long: a fling passes one in a moment. */
export const SEEN_AFTER_MS = 250;

interface Window {
  first: number;
  last: number;
}

/** Where the view stands: its offset in the content, its height, and where the cells begin. */
interface ListView {
  offset: number;
  height: number;
  cellsTop: number;
  /**
   * Whether the view's last move, followed frame by frame, went farther than the cells drawn
   * beyond its edges reach: then the next frame lands past them too, and only the cells in view
   * are drawn, half as many for every frame of a fling.
   */
  isOutrunning: boolean;
}

const UNMEASURED: ListView = { offset: 0, height: 0, cellsTop: 0, isOutrunning: false };

/** How far beyond the view's edge the cells are drawn, when they are. */
const marginOf = (height: number) => height * OVERSCAN;

function windowOf(
  cells: CellPositions,
  { offset, height, cellsTop, isOutrunning }: ListView,
): Window {
  if (cells.count === 0) return { first: 0, last: -1 };
  if (height === 0) return { first: 0, last: Math.min(cells.count, INITIAL_CELLS) - 1 };
  const margin = isOutrunning ? 0 : marginOf(height);
  const top = offset - cellsTop;
  return { first: cells.indexAt(top - margin), last: cells.indexAt(top + height + margin) };
}

/** The cells at least half in view. */
function cellsInView(cells: CellPositions, { offset, height, cellsTop }: ListView): number[] {
  const top = offset - cellsTop;
  const bottom = top + height;
  const seen: number[] = [];
  if (height === 0) return seen;
  for (let index = cells.indexAt(top); index < cells.count; index += 1) {
    const start = cells.offsetOf(index);
    const length = cells.lengthOf(index);
    if (start >= bottom) break;
    const shown = Math.min(bottom, start + length) - Math.max(top, start);
    if (length > 0 && shown >= length / 2) seen.push(index);
  }
  return seen;
}

/**
 * A scrolling list of cells of known heights that draws only the cells in and near its view,
 * each placed where it stands, so that a list of any length costs the cells on screen. Where
 * the platform lets it (a browser), the cells follow the scroll in the very frame it moves.
 */
export function WindowedList({
  cells,
  renderCell,
  keyOfCell,
  header,
  empty,
  footer,
  onScroll,
  onCellsSeen,
  scrollEventThrottle = 16,
  ...scrollView
}: WindowedListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const [view, setView] = useState<ListView>(UNMEASURED);
  // What the handlers and the timer read: the newest view, cells and listener.
  const latest = useRef({ view: UNMEASURED, cells, onCellsSeen });
  useLayoutEffect(() => {
    latest.current.cells = cells;
    latest.current.onCellsSeen = onCellsSeen;
  }, [cells, onCellsSeen]);

  // The cells at least half in view, told once the list has stood still a moment; a list that
  // stopped straight after a jump draws the cells about its view again then.
  const seenTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const waitToTellSeen = useCallback(() => {
    if (seenTimer.current !== null) clearTimeout(seenTimer.current);
    seenTimer.current = setTimeout(() => {
      seenTimer.current = null;
      if (latest.current.view.isOutrunning) {
        latest.current.view = { ...latest.current.view, isOutrunning: false };
        setView(latest.current.view);
      }
      const { view: standing, cells: positions, onCellsSeen: tell } = latest.current;
      const seen = cellsInView(positions, standing);
      if (tell && seen.length > 0) tell(seen);
    }, SEEN_AFTER_MS);
  }, []);
  // A new list (a search, a sort, a deletion) shows other cells where the view stands.
  useEffect(waitToTellSeen, [cells, waitToTellSeen]);
  useEffect(
    () => () => {
      if (seenTimer.current !== null) clearTimeout(seenTimer.current);
    },
    [],
  );

  const follow = useCallback(
    (change: Partial<ListView>) => {
      const next = { ...latest.current.view, ...change };
      latest.current.view = next;
      setView(next);
      waitToTellSeen();
    },
    [waitToTellSeen],
  );

  const isFollowingFrames = useRef(false);
  useEffect(() => {
    const stop = followScrollFrames(
      () => scrollRef.current?.getScrollableNode?.(),
      (offset) => {
        // Only where each frame is drawn as it moves: elsewhere the view runs ahead of what the
        // scroll events tell, and the cells beyond its edges are what it finds there.
        const { offset: before, height } = latest.current.view;
        const reach = height + 2 * marginOf(height);
        follow({ offset, isOutrunning: height > 0 && Math.abs(offset - before) > reach });
      },
    );
    isFollowingFrames.current = stop !== null;
    return () => stop?.();
  }, [follow]);

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (!isFollowingFrames.current) follow({ offset: event.nativeEvent.contentOffset.y });
      onScroll?.(event);
    },
    [follow, onScroll],
  );
  const onViewLayout = useCallback(
    (event: LayoutChangeEvent) => follow({ height: event.nativeEvent.layout.height }),
    [follow],
  );
  const onCellsLayout = useCallback(
    (event: LayoutChangeEvent) => follow({ cellsTop: event.nativeEvent.layout.y }),
    [follow],
  );

  const shownCells = windowOf(cells, view);
  const drawn: ReactNode[] = [];
  const last = Math.min(shownCells.last, cells.count - 1);
  for (let index = shownCells.first; index <= last; index += 1) {
    drawn.push(
      <View
        key={keyOfCell(index)}
        style={[styles.cell, { top: cells.offsetOf(index), height: cells.lengthOf(index) }]}
      >
        {renderCell(index)}
      </View>,
    );
  }

  return (
    <ScrollView
      {...scrollView}
      ref={scrollRef}
      onScroll={handleScroll}
      scrollEventThrottle={scrollEventThrottle}
      onLayout={onViewLayout}
    >
      {header ? <Fragment>{header}</Fragment> : null}
      {cells.count === 0 ? (
        (empty ?? null)
      ) : (
        <View style={{ height: cells.length }} onLayout={onCellsLayout}>
          <PassingCellsContext.Provider value={view.isOutrunning}>
            {drawn}
          </PassingCellsContext.Provider>
        </View>
      )}
      {footer ?? null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  cell: { position: 'absolute', left: 0, right: 0 },
});
