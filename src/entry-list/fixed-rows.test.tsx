import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { LayoutChangeEvent, ViewToken } from 'react-native';

import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { FileThumbnail, RowsInViewContext } from './FileThumbnail';
import { LIST_ROW_HEIGHT, ROW_GAP, useFixedRows } from './fixed-rows';

const layoutOf = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height } } }) as LayoutChangeEvent;
const token = (key: string, isViewable = true) =>
  ({ key, isViewable, index: 0, item: { path: key } }) as ViewToken;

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
