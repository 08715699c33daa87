import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { LayoutChangeEvent, ViewToken } from 'react-native';

import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { FileThumbnail, RowsInViewContext } from './FileThumbnail';
import {
  groupedCells,
  LIST_ROW_HEIGHT,
  LIST_ROW_WITH_FOLDER_HEIGHT,
  ROW_GAP,
  SECTION_HEADER_HEIGHT,
  useFixedRows,
} from './fixed-rows';

const layoutOf = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } }) as LayoutChangeEvent;
const token = (key: string, isViewable = true) =>
  ({ key, isViewable, index: 0, item: { path: key } }) as ViewToken;

describe('groupedCells', () => {
  it.each([[[2]], [[3, 2, 2]], [[2, 5, 2, 3]], [[]]])(
    'places the headings and rows of groups of %j one after another, and finds each again',
    (sizes) => {
      const cells = groupedCells(sizes, LIST_ROW_WITH_FOLDER_HEIGHT);
      const expected: { row: number; offset: number; length: number }[] = [];
      let offset = 0;
      for (const size of sizes) {
        expected.push({ row: -1, offset, length: SECTION_HEADER_HEIGHT });
        offset += SECTION_HEADER_HEIGHT;
        for (let row = 0; row < size; row += 1) {
          expected.push({ row, offset, length: LIST_ROW_WITH_FOLDER_HEIGHT });
          offset += LIST_ROW_WITH_FOLDER_HEIGHT + (row < size - 1 ? ROW_GAP : 0);
        }
      }
      expect(cells.count).toBe(expected.length);
      expect(cells.length).toBe(offset);
      expected.forEach(({ row, offset: top, length }, index) => {
        expect({ index, row: cells.cellAt(index).row, top: cells.offsetOf(index) }).toEqual({
          index,
          row,
          top,
        });
        expect(cells.lengthOf(index)).toBe(length);
        expect(cells.indexAt(top)).toBe(index);
        expect(cells.indexAt(top + length - 1)).toBe(index);
      });
    },
  );
});

describe('useFixedRows', () => {
  it('places any row below the header without drawing the rows above it', () => {
    const { result } = renderHook(() => useFixedRows(12));
    act(() => result.current.onHeaderLayout(layoutOf(200)));
    const step = LIST_ROW_HEIGHT + ROW_GAP;
    expect(result.current.getItemLayout(null, 0)).toEqual({ length: step, offset: 212, index: 0 });
    expect(result.current.getItemLayout(null, 49999)).toEqual({
      length: step,
      offset: 212 + 49999 * step,
      index: 49999,
    });
  });

  it('places every cell of a list in groups: heading, rows with their gaps, empty footer', () => {
    const sizes = [2, 3, 1];
    const { result } = renderHook(() => useFixedRows(12, { sectionSizes: sizes }));
    act(() => result.current.onHeaderLayout(layoutOf(100)));
    const heading = SECTION_HEADER_HEIGHT;
    const step = LIST_ROW_HEIGHT + ROW_GAP;
    const group = (rows: number) => heading + rows * step - ROW_GAP;
    const second = 112 + group(2);
    const third = second + group(3);
    // The cells as a section list counts them: per group a heading, its rows and a footer.
    expect(
      Array.from({ length: 11 }, (_, index) => result.current.getItemLayout(null, index)),
    ).toEqual(
      [
        [heading, 112],
        [step, 112 + heading],
        [LIST_ROW_HEIGHT, 112 + heading + step],
        [0, second],
        [heading, second],
        [step, second + heading],
        [step, second + heading + step],
        [LIST_ROW_HEIGHT, second + heading + 2 * step],
        [0, third],
        [heading, third],
        [LIST_ROW_HEIGHT, third + heading],
      ].map(([length, offset], index) => ({ length, offset, index })),
    );
  });

  it('finds the group of a cell deep in 25,000 groups of rows that name their folder', () => {
    const sizes = Array.from({ length: 25_000 }, () => 2);
    const { result } = renderHook(() =>
      useFixedRows(0, { sectionSizes: sizes, rowHeight: LIST_ROW_WITH_FOLDER_HEIGHT }),
    );
    const rowHeight = LIST_ROW_WITH_FOLDER_HEIGHT;
    const group = SECTION_HEADER_HEIGHT + 2 * (rowHeight + ROW_GAP) - ROW_GAP;
    // The last row of the last group: cell 4 * 24,999 + 2.
    expect(result.current.getItemLayout(null, 4 * 24_999 + 2)).toEqual({
      length: rowHeight,
      offset: 24_999 * group + SECTION_HEADER_HEIGHT + rowHeight + ROW_GAP,
      index: 4 * 24_999 + 2,
    });
  });

  it('keeps the rows that stayed in view, and only those', () => {
    const { result } = renderHook(() => useFixedRows());
    act(() =>
      result.current.onViewableItemsChanged({ viewableItems: [token('/a'), token('/b', false)] }),
    );
    const first = result.current.rowsInView;
    expect([...first]).toEqual(['/a']);
    act(() => result.current.onViewableItemsChanged({ viewableItems: [token('/a')] }));
    // Nothing new in view: the same set, so no row draws again.
    expect(result.current.rowsInView).toBe(first);
    act(() => result.current.onViewableItemsChanged({ viewableItems: [token('/c')] }));
    expect([...result.current.rowsInView]).toEqual(['/a', '/c']);
  });
});

describe('FileThumbnail in a list that tells its rows in view', () => {
  it.each([
    ['loads the picture of a row that stayed in view', new Set(['/s/a.jpg']), true],
    ['loads nothing for a row a fling carried past', new Set<string>(), false],
  ])('%s', async (_, inView, loads) => {
    render(
      <RowsInViewContext.Provider value={inView}>
        <FileThumbnail fileType="image" path="/s/a.jpg" />
      </RowsInViewContext.Provider>,
    );
    // The picture is made asynchronously: wait for it, or give it the time it would take.
    if (loads) await screen.findByTestId('file-thumbnail-image');
    else await act(async () => {});
    expect(fakeAllFilesAccess.calls.makeThumbnail).toHaveLength(loads ? 1 : 0);
    expect(screen.queryByTestId('file-thumbnail-image') !== null).toBe(loads);
    expect(screen.queryByTestId('file-type-icon') !== null).toBe(!loads);
  });
});
