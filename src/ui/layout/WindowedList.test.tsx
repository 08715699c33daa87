import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { evenCells, SEEN_AFTER_MS, WindowedList } from './WindowedList';

// A browser's frames, told by hand where a test asks for them; elsewhere the phone's scroll
// events, as the toolkit gives them.
let mockFrames: ((offset: number) => void) | null = null;
let mockFollowsFrames = false;
jest.mock('./scroll-frames', () => ({
  followScrollFrames: (_node: unknown, onFrame: (offset: number) => void) => {
    if (!mockFollowsFrames) return null;
    mockFrames = onFrame;
    return () => {
      mockFrames = null;
    };
  },
}));

const ROW = 60;
const GAP = 8;
const COUNT = 50_000;

function layout(height: number, y = 0) {
  return { nativeEvent: { layout: { x: 0, y, width: 400, height } } };
}

function scrollTo(y: number) {
  return { nativeEvent: { contentOffset: { x: 0, y } } };
}

function renderList(onCellsSeen = jest.fn()) {
  render(
    <WindowedList
      testID="list"
      cells={evenCells(COUNT, ROW, GAP)}
      keyOfCell={(index) => `row-${index}`}
      renderCell={(index) => <Text>{`Row ${index}`}</Text>}
      header={<Text>Heading</Text>}
      onCellsSeen={onCellsSeen}
    />,
  );
  return onCellsSeen;
}

const drawnRows = () =>
  screen.queryAllByText(/^Row \d+$/).map((row) => Number(String(row.props.children).slice(4)));

describe('evenCells', () => {
  it.each([
    [-100, 0],
    [0, 0],
    [67, 0],
    [68, 1],
    [68 * 49_999 + 10, 49_999],
    [68 * 60_000, 49_999],
  ])('at %d stands cell %d', (offset, index) => {
    expect(evenCells(COUNT, ROW, GAP).indexAt(offset)).toBe(index);
  });

  it('measures the rows with the gaps between them, none after the last', () => {
    expect(evenCells(3, ROW, GAP).length).toBe(3 * ROW + 2 * GAP);
    expect(evenCells(0, ROW, GAP).length).toBe(0);
  });
});

/** The box that holds the cells, told where it stands below the header. */
function layOut(headerHeight: number) {
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', layout(680));
  const cellsBox = list
    .findAll((node: { props: { onLayout?: unknown } }) => typeof node.props.onLayout === 'function')
    .at(-1)!;
  fireEvent(cellsBox, 'layout', layout(COUNT * 68 - GAP, headerHeight));
  return list;
}

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, index) => first + index);

describe('WindowedList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    mockFollowsFrames = false;
    jest.useRealTimers();
  });

  it('draws the rows in view and about them, wherever the list is scrolled', () => {
    renderList();
    // Before the list knows its height, a screen's worth.
    expect(drawnRows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // 680 points of view, the first 100 of them the header's: the rows down to half a view
    // below its bottom edge.
    const list = layOut(100);
    expect(drawnRows()).toEqual(Array.from({ length: 14 }, (_, index) => index));

    fireEvent.scroll(list, scrollTo(100 + 68 * 30_000));
    const rows = drawnRows();
    expect(rows[0]).toBe(29_995);
    expect(rows.at(-1)).toBe(30_015);
    expect(rows).toContain(30_000);
    expect(rows).not.toContain(0);
    // The header scrolls away with the rows above.
    expect(screen.getByText('Heading')).toBeTruthy();
  });

  it('tells which rows stayed in view once the list stands still', () => {
    const onCellsSeen = renderList();
    const list = layOut(0);
    act(() => jest.advanceTimersByTime(SEEN_AFTER_MS));
    onCellsSeen.mockClear();

    // A fling passes rows without their counting as seen; where it stops, they count.
    for (const row of [1_000, 5_000, 20_000]) {
      fireEvent.scroll(list, scrollTo(68 * row + 20));
      act(() => jest.advanceTimersByTime(SEEN_AFTER_MS / 5));
    }
    expect(onCellsSeen).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(SEEN_AFTER_MS));
    expect(onCellsSeen).toHaveBeenCalledTimes(1);
    // Two thirds of row 20,000 show at the top, a third of row 20,010 at the bottom.
    expect(onCellsSeen.mock.calls[0][0]).toEqual(
      Array.from({ length: 10 }, (_, index) => 20_000 + index),
    );
  });

  it('draws only the rows in view while a fling followed frame by frame outruns the rows about it', () => {
    mockFollowsFrames = true;
    renderList();
    layOut(100);
    const frame = (offset: number) => act(() => mockFrames!(offset));

    // Each frame lands far past the rows drawn beyond the view: they would never be seen.
    frame(100 + 68 * 20_000);
    frame(100 + 68 * 30_000);
    expect(drawnRows()).toEqual(range(30_000, 30_010));
    // Slowing to a move the rows about the view cover, they are drawn again.
    frame(100 + 68 * 30_000 + 300);
    expect(drawnRows()).toEqual(range(29_999, 30_019));
    // Stopped straight after a jump, the list draws them again a moment later.
    frame(100 + 68 * 40_000);
    expect(drawnRows()).toEqual(range(40_000, 40_010));
    act(() => jest.advanceTimersByTime(SEEN_AFTER_MS));
    expect(drawnRows()).toEqual(range(39_995, 40_015));
  });
});
