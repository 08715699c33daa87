/*
 * Renders the segmented control and checks which segment is marked, what a press reports and where
 * the pill stands. The test renderer measures nothing, so layOut hands a segment its frame by
 * firing the layout event, and pillStyle reads the animated style back. Tests that follow the pill
 * switch to fake timers before rendering and advance them inside act before they read it.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { lightColours } from '../theme';
import { SegmentedControl } from './SegmentedControl';

type SortKey = 'size' | 'date' | 'name';

const OPTIONS: { label: string; value: SortKey }[] = [
  { label: 'Size', value: 'size' },
  { label: 'Date', value: 'date' },
  { label: 'Name', value: 'name' },
];

// Only some tests fake the timers; restoring them after each one keeps the press test, which
// awaits userEvent, on real time.
afterEach(() => jest.useRealTimers());

function setUp(selectedValue: SortKey) {
  const onSelect = jest.fn();
  const tree = (value: SortKey) => (
    <SegmentedControl testID="sort" options={OPTIONS} selectedValue={value} onSelect={onSelect} />
  );
  const view = render(tree(selectedValue));
  // Re-rendering the same tree keeps the control mounted, so the pill moves from where it stands
  // instead of being placed afresh.
  return { onSelect, select: (value: SortKey) => view.rerender(tree(value)) };
}

function layOut(label: string, x: number, width = 100) {
  fireEvent(screen.getByRole('radio', { name: label }), 'layout', {
    nativeEvent: { layout: { x, y: 3, width, height: 34 } },
  });
}

function pillStyle() {
  return getAnimatedStyle(within(screen.getByTestId('sort')).getByTestId('segmented-control-pill'));
}

describe('SegmentedControl', () => {
  it('marks the selected segment and reports every press, also of the selected one', async () => {
    const { onSelect } = setUp('date');
    expect(screen.getByRole('radio', { name: 'Date' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Size' })).not.toBeChecked();
    expect(screen.getByText('Date')).toHaveStyle({ color: lightColours.accent, fontWeight: '600' });
    expect(screen.getByText('Size')).toHaveStyle({
      color: lightColours.mutedForeground,
      fontWeight: '500',
    });

    await userEvent.press(screen.getByRole('radio', { name: 'Date' }));
    await userEvent.press(screen.getByRole('radio', { name: 'Name' }));
    // The mock never changes selectedValue, so Date stays selected through both presses: the
    // control holds no selection of its own.
    expect(onSelect.mock.calls).toEqual([['date'], ['name']]);
  });

  it('puts the pill on the measured frame exactly, then follows a new selection or frame', () => {
    jest.useFakeTimers();
    const { select } = setUp('size');
    layOut('Size', 3);
    layOut('Date', 103);
    act(() => jest.advanceTimersByTime(16));
    expect(pillStyle()).toMatchObject({ width: 100, height: 34 });
    expect(pillStyle().transform).toEqual([{ translateX: 3 }, { translateY: 3 }]);

    select('date');
    // Long enough for the spring to come to rest, so the position can be compared exactly.
    act(() => jest.advanceTimersByTime(5000));
    expect(pillStyle().transform).toEqual([{ translateX: 103 }, { translateY: 3 }]);

    // The screen grew: the selected segment reports a wider frame and the pill follows.
    layOut('Date', 153, 150);
    act(() => jest.advanceTimersByTime(5000));
    expect(pillStyle()).toMatchObject({ width: 150 });
    expect(pillStyle().transform).toEqual([{ translateX: 153 }, { translateY: 3 }]);
  });

  it('shows no pill for a value that never matched, and leaves it in place once it had', () => {
    jest.useFakeTimers();
    // No option has this value, so none of the three measured frames belongs to it.
    const { select } = setUp('other' as SortKey);
    OPTIONS.forEach((option, index) => layOut(option.label, 3 + index * 100));
    act(() => jest.advanceTimersByTime(16));
    expect(pillStyle()).toMatchObject({ width: 0, height: 0 });

    // The pill still has width 0, so this first match is set within one frame instead of sprung;
    // Name was laid out at 3 + 2 * 100 = 203.
    select('name');
    act(() => jest.advanceTimersByTime(16));
    expect(pillStyle()).toMatchObject({ width: 100 });

    select('missing' as SortKey);
    act(() => jest.advanceTimersByTime(5000));
    expect(pillStyle()).toMatchObject({ width: 100 });
    expect(pillStyle().transform).toEqual([{ translateX: 203 }, { translateY: 3 }]);
  });
});
