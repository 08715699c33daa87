/*
 * Checks that the positions fixed-rows calculates match sums worked out here by hand and the
 * heights the rows are really drawn with. The hook is driven by made-up layout and viewability
 * events, as a list would send them, and its answers are read after each. Thumbnail loading is
 * checked through a fake that records its calls. The font size tests change the global Dimensions,
 * so the scale is put back after each of them.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type LayoutChangeEvent, type ViewToken } from 'react-native';

import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { FileThumbnail, RowsInViewContext } from './FileThumbnail';
import { ListRow } from './ListRow';
import {
  groupedCells,
  LIST_ROW_HEIGHT,
  LIST_ROW_WITH_FOLDER_HEIGHT,
  ROW_GAP,
  SECTION_HEADER_HEIGHT,
  useFixedRows,
} from './fixed-rows';

/**
 * The hook reads only the height; the other numbers just complete the event's shape.
 */
const layoutOf = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } }) as LayoutChangeEvent;
/**
 * The hook reads key and isViewable, and the key stands for the file's path.
 */
const token = (key: string, isViewable = true) =>
  ({ key, isViewable, index: 0, item: { path: key } }) as ViewToken;

describe('groupedCells', () => {
  // Each entry is an argument list holding one array of group sizes. The last is a list with no
  // groups, where count and length must both be 0 and no cell is looked up.
  it.each([[[2]], [[3, 2, 2]], [[2, 5, 2, 3]], [[]]])(
    'places the headings and rows of groups of %j one after another, and finds each again',
    (sizes) => {
      const cells = groupedCells(sizes, LIST_ROW_WITH_FOLDER_HEIGHT);
      // Built by plain addition, apart from the binary search under test. Sizes of [2] give three
      // cells: the heading at 0, row 0 at the heading's height, and row 1 one row and one gap
      // further down.
      const expected: { row: number; offset: number; length: number }[] = [];
      let offset = 0;
      for (const size of sizes) {
        expected.push({ row: -1, offset, length: SECTION_HEADER_HEIGHT });
        offset += SECTION_HEADER_HEIGHT;
        for (let row = 0; row < size; row += 1) {
          expected.push({ row, offset, length: LIST_ROW_WITH_FOLDER_HEIGHT });
          // The gap goes between rows only, so the next group's heading starts right where the
          // last row ends.
          offset += LIST_ROW_WITH_FOLDER_HEIGHT + (row < size - 1 ? ROW_GAP : 0);
        }
      }
      expect(cells.count).toBe(expected.length);
      expect(cells.length).toBe(offset);
      expected.forEach(({ row, offset: top, length }, index) => {
        // The index is part of both objects so that a failure names the cell it happened at.
        expect({ index, row: cells.cellAt(index).row, top: cells.offsetOf(index) }).toEqual({
          index,
          row,
          top,
        });
        expect(cells.lengthOf(index)).toBe(length);
        expect(cells.indexAt(top)).toBe(index);
        // A cell's first and last whole points must both lead back to it; points in the gap below
        // are not asked about.
        expect(cells.indexAt(top + length - 1)).toBe(index);
      });
    },
  );
});

describe('useFixedRows', () => {
  it('places any row below the header without drawing the rows above it', () => {
    const { result } = renderHook(() => useFixedRows(12));
    // The header counts as 0 high until it reports its layout, so without this event the rows
    // would start at the inset of 12.
    act(() => result.current.onHeaderLayout(layoutOf(200)));
    const step = LIST_ROW_HEIGHT + ROW_GAP;
    // 212 is the inset of 12 plus the header's 200.
    expect(result.current.getItemLayout(null, 0)).toEqual({ length: step, offset: 212, index: 0 });
    expect(result.current.getItemLayout(null, 49999)).toEqual({
      length: step,
      offset: 212 + 49999 * step,
      index: 49999,
    });
  });

  it('places the rows of other heights before the file rows, and the file rows after them', () => {
    const leadingHeights = [90, 90, 40];
    const { result } = renderHook(() => useFixedRows(12, { leadingHeights }));
    act(() => result.current.onHeaderLayout(layoutOf(200)));
    const step = LIST_ROW_HEIGHT + ROW_GAP;
    expect(result.current.getItemLayout(null, 1)).toEqual({
      length: 90 + ROW_GAP,
      offset: 212 + 90 + ROW_GAP,
      index: 1,
    });
    // 220 is 90 + 90 + 40, and each of the three leading rows has a gap below it, the last one
    // included.
    const filesStart = 212 + 220 + 3 * ROW_GAP;
    expect(result.current.getItemLayout(null, 2)).toEqual({
      length: 40 + ROW_GAP,
      offset: filesStart - 40 - ROW_GAP,
      index: 2,
    });
    // Index 803 less the three leading rows is file row 800.
    expect(result.current.getItemLayout(null, 803)).toEqual({
      length: step,
      offset: filesStart + 800 * step,
      index: 803,
    });
  });

  it('places every cell of a list in groups: heading, rows with their gaps, empty footer', () => {
    const sizes = [2, 3, 1];
    const { result } = renderHook(() => useFixedRows(12, { sectionSizes: sizes }));
    act(() => result.current.onHeaderLayout(layoutOf(100)));
    const heading = SECTION_HEADER_HEIGHT;
    const step = LIST_ROW_HEIGHT + ROW_GAP;
    // The last row has no gap below it, so one gap is taken off: two rows give the heading, two
    // row heights and one gap.
    const group = (rows: number) => heading + rows * step - ROW_GAP;
    // 112 is the inset of 12 plus the header's 100. Each footer is 0 high and so shares its offset
    // with the next group's heading.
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
    // With no inset and no header layout, the first group starts at 0.
    const { result } = renderHook(() =>
      useFixedRows(0, { sectionSizes: sizes, rowsNameFolder: true }),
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
    // The set only grows: '/a' is no longer reported, yet it stays, so its picture is not dropped.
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
    // The second case expects no calls after the first made one, so the fake's record has to be
    // emptied between tests.
    expect(fakeAllFilesAccess.calls.makeThumbnail).toHaveLength(loads ? 1 : 0);
    expect(screen.queryByTestId('file-thumbnail-image') !== null).toBe(loads);
    expect(screen.queryByTestId('file-type-icon') !== null).toBe(!loads);
  });
});

/** A drawn element as the renderer hands it out. */
type Drawn = ReturnType<typeof screen.getByTestId>;

describe('rows at the font size the system is set to', () => {
  // Read while the tests are being set up, before any of them changes the scale.
  const atStart = Dimensions.get('window');
  const setFontScale = (fontScale: number) =>
    act(() => {
      // What the system tells when its font size is changed, as React Native passes it on.
      Dimensions.set({ window: { ...atStart, fontScale }, screen: { ...atStart, fontScale } });
    });
  afterEach(() => setFontScale(atStart.fontScale));

  /** The tallest the row's texts grow: every line at its line height times the font scale. */
  function textHeight(row: Drawn, fontScale: number): number {
    // Only host Text elements count, and only the outermost of nested ones, so no line is added
    // twice; the flag, ignore and keep badges are left out. With line heights of 20, 16 and 16,
    // the last over two lines, a scale of 1.3 gives 68 * 1.3 = 88.4, plus two gaps of 2: 92.4.
    const lines = row
      .findAll((node: Drawn) => typeof node.type === 'string' && node.type === 'Text')
      .filter((node: Drawn) => node.parent?.type !== 'Text')
      .filter((node: Drawn) => !/Flagged|Ignored|Keeps/.test(String(node.props.children)))
      .map((node: Drawn) => {
        const { lineHeight } = StyleSheet.flatten(node.props.style) ?? {};
        return (lineHeight ?? 0) * (node.props.numberOfLines ?? 1) * fontScale;
      });
    // The gaps between the lines of the text block.
    return lines.reduce((sum: number, line: number) => sum + line, 0) + (lines.length - 1) * 2;
  }

  function cardOf(row: Drawn) {
    // The first host element with a set height is taken as the card; the thumbnail has a height of
    // its own and is passed over.
    const [card] = row.findAll(
      (node: Drawn) =>
        typeof node.type === 'string' &&
        StyleSheet.flatten(node.props.style)?.height !== undefined &&
        node.props.testID !== 'file-thumbnail',
    );
    const style = StyleSheet.flatten(card.props.style);
    return { height: Number(style.height), padding: Number(style.paddingVertical ?? 0) };
  }

  it.each([0.85, 1, 1.15, 1.3, 2])(
    'at %d the list places each row at its drawn height, and every line fits',
    (fontScale) => {
      setFontScale(fontScale);
      // Once for a plain row and once for the taller row that names its folder.
      for (const folderLabel of [undefined, 'Android/media/com.whatsapp/WhatsApp/Media/Sent']) {
        const { result } = renderHook(() =>
          useFixedRows(0, { rowsNameFolder: folderLabel !== undefined }),
        );
        const { unmount } = render(
          <ListRow
            name="VID-20240105-WA0001 a long name of a film.mp4"
            path="/storage/emulated/0/Movies/a.mp4"
            fileType="video"
            sizeLabel="1.2 GB"
            dateLabel="5 Mar 2024"
            isFlagged
            folderLabel={folderLabel}
            onLongPress={jest.fn()}
            onOpenMenu={jest.fn()}
          />,
        );
        const row = screen.getByTestId('list-row');
        const card = cardOf(row);
        // In a flat list with no leading rows every index has the same length, so 3 is as good as
        // another; the length includes the gap, the card's height does not.
        expect(result.current.getItemLayout(null, 3).length).toBe(card.height + ROW_GAP);
        expect(card.height - 2 * card.padding).toBeGreaterThanOrEqual(textHeight(row, fontScale));
        // Without this the next pass would find two rows under the same test ID.
        unmount();
      }
    },
  );

  it('places the groups of a list in groups at the scaled heights', () => {
    setFontScale(1.3);
    const { result } = renderHook(() =>
      useFixedRows(0, { sectionSizes: [2, 1], rowsNameFolder: true }),
    );
    // Cells 0 and 1 are the first group's heading and its first row.
    const [heading, first] = [0, 1].map((index) => result.current.getItemLayout(null, index));
    expect(heading.length).toBeGreaterThan(SECTION_HEADER_HEIGHT);
    expect(first.offset).toBe(heading.length);
    // That row is the first of two, so its length includes the gap, and the full-size height it is
    // compared with needs one too.
    expect(first.length).toBeGreaterThan(LIST_ROW_WITH_FOLDER_HEIGHT + ROW_GAP);
  });
});
