/*
 * Renders the tab bar with a hand-made navigation state and checks its labels, presses, colours,
 * bottom margin and pill. setUp builds only the parts of the navigator's props that the bar reads
 * and returns the mocks along with select, which re-renders with another index. Frames come from
 * layOut, since the test renderer measures nothing. Pill tests run on fake timers, so a test can
 * stop in the middle of a slide.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { TestSafeArea } from '../../test-utils/safe-area';
import { darkColours, setColourSchemePreference, TAB_BAR_COLOURS } from '../theme';
import { TabBar } from './TabBar';

const ROUTE_NAMES = ['Home', 'Duplicates', 'Flagged', 'Settings'];

// The colour scheme preference is set outside the rendered tree, so one test's dark choice would
// carry over into the next without this reset.
afterEach(() => {
  act(() => setColourSchemePreference('system'));
  jest.useRealTimers();
});

function setUp({
  index = 0,
  bottomInset = 0,
  isPrevented = false,
}: { index?: number; bottomInset?: number; isPrevented?: boolean } = {}) {
  const routes = ROUTE_NAMES.map((name) => ({ key: `${name}-route`, name }));
  // Does two jobs: it draws text that depends on its arguments, and its recorded calls show both
  // what the bar passed and how often icons were drawn.
  const icon = jest.fn(({ color, focused }: { color: string; focused: boolean; size: number }) => (
    <Text>{`${focused ? 'focused' : 'idle'} ${color}`}</Text>
  ));
  const descriptors = Object.fromEntries(
    routes.map((route) => [route.key, { options: { tabBarIcon: icon } }]),
  );
  // The bar reads only defaultPrevented from what emit returns, so isPrevented stands for a
  // listener that cancelled the press.
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: isPrevented })),
    navigate: jest.fn(),
  };
  const props = (selected: number) =>
    ({
      state: { index: selected, routes },
      descriptors,
      navigation,
      insets: { top: 0, right: 0, bottom: bottomInset, left: 0 },
    }) as unknown as BottomTabBarProps;
  // The bar takes its insets from the safe area context, not from its insets prop, so the wrapper
  // is what makes bottomInset count.
  const tree = (selected: number) => (
    <TestSafeArea insets={{ top: 0, bottom: bottomInset }}>
      <TabBar {...props(selected)} />
    </TestSafeArea>
  );
  const view = render(tree(index));
  return { navigation, icon, select: (selected: number) => view.rerender(tree(selected)) };
}

/**
 * The frame matches the bar's own measures: buttons of 48 by 48, set 8 down by the padding.
 */
function layOut(name: string, x: number) {
  fireEvent(screen.getByRole('tab', { name }), 'layout', {
    nativeEvent: { layout: { x, y: 8, width: 48, height: 48 } },
  });
}

describe('TabBar', () => {
  it('labels each tab by its route name and marks the selected one', () => {
    setUp({ index: 2 });
    for (const name of ROUTE_NAMES) {
      const tab = screen.getByRole('tab', { name });
      if (name === 'Flagged') expect(tab).toBeSelected();
      else expect(tab).not.toBeSelected();
    }
  });

  it('emits a cancellable tab press and navigates to an unselected tab by name', async () => {
    const { navigation } = setUp();
    await userEvent.press(screen.getByRole('tab', { name: 'Duplicates' }));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'Duplicates-route',
      canPreventDefault: true,
    });
    // The routes made here carry no params, hence the undefined second argument.
    expect(navigation.navigate).toHaveBeenCalledWith('Duplicates', undefined);
  });

  // The two cases stop at different conditions: in the first the pressed key equals the selected
  // one, in the second Home is selected and the event comes back with its default prevented.
  it.each([
    ['the selected tab', { index: 1 }, 'Duplicates'],
    ['a tab whose press a listener cancelled', { isPrevented: true }, 'Settings'],
  ])('pressing %s only emits the event', async (_, options, name) => {
    const { navigation } = setUp(options);
    await userEvent.press(screen.getByRole('tab', { name }));
    expect(navigation.emit).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'tabPress', target: `${name}-route` }),
    );
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('draws icons at 22, the selected one in onSolid and the rest in the bar’s own grey', () => {
    // Set before rendering, so the first draw already uses the dark colours.
    act(() => setColourSchemePreference('dark'));
    const { icon } = setUp({ index: 0 });
    expect(icon).toHaveBeenCalledWith({ focused: true, color: darkColours.onSolid, size: 22 });
    expect(icon).toHaveBeenCalledWith({
      focused: false,
      color: TAB_BAR_COLOURS.dark.inactiveIcon,
      size: 22,
    });
    const bar = StyleSheet.flatten(screen.getByTestId('tab-bar').props.style);
    expect(bar.backgroundColor).toBe(TAB_BAR_COLOURS.dark.background);
    expect(bar.boxShadow).toBe(TAB_BAR_COLOURS.dark.shadow);
  });

  // The margin is the inset plus 8 with a floor of 24: 0 gives 8 and is raised to 24, 16 gives
  // exactly 24, and 34 gives 42.
  it.each([
    [0, 24],
    [16, 24],
    [34, 42],
  ])('floats %p above a bottom inset of %p', (inset, margin) => {
    setUp({ bottomInset: inset });
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style).bottom).toBe(margin);
  });

  it('shows no pill until the selected tab is measured, then puts it straight behind it', () => {
    jest.useFakeTimers();
    setUp();
    const pill = screen.getByTestId('tab-bar-pill');
    expect(pill).toHaveAnimatedStyle({ width: 0, height: 0 });

    // Home is selected, so a frame for Duplicates alone must not bring the pill out.
    layOut('Duplicates', 100);
    act(() => jest.advanceTimersByTime(16));
    expect(pill).toHaveAnimatedStyle({ width: 0, height: 0 });

    layOut('Home', 8);
    // One frame: a slide would still be near the corner.
    act(() => jest.advanceTimersByTime(16));
    // Home's frame grown by 1.5 on each side: 8 - 1.5 = 6.5 for the position and 48 + 2 * 1.5 = 51
    // for the size.
    expect(pill).toHaveAnimatedStyle({
      width: 51,
      height: 51,
      transform: [{ translateX: 6.5 }, { translateY: 6.5 }],
    });
  });

  it('slides to a newly selected tab without drawing the tabs again on every frame', () => {
    jest.useFakeTimers();
    const { icon, select } = setUp();
    // The tabs land at x 8, 98, 188 and 278, so the slide from Home to Settings runs from 6.5 to
    // 276.5.
    ROUTE_NAMES.forEach((name, position) => layOut(name, 8 + position * 90));
    const pill = screen.getByTestId('tab-bar-pill');

    select(3);
    // Selecting does redraw the icons, so the count is taken after it; any further call would come
    // from the animation frames.
    const iconDrawsAfterSelecting = icon.mock.calls.length;
    act(() => jest.advanceTimersByTime(50));
    const midway = getAnimatedStyle(pill);
    act(() => jest.advanceTimersByTime(5000));

    const [{ translateX: midwayX }, { translateY: midwayY }] = midway.transform as [
      { translateX: number },
      { translateY: number },
    ];
    expect(midwayX).toBeGreaterThan(6.5);
    expect(midwayX).toBeLessThan(276.5);
    // The row position is set at once and never sprung, so it is exact even in the middle of the
    // slide.
    expect(midwayY).toBe(6.5);
    expect(pill).toHaveAnimatedStyle({ transform: [{ translateX: 276.5 }, { translateY: 6.5 }] });
    expect(icon.mock.calls.length).toBe(iconDrawsAfterSelecting);
  });
});
