/*
 * Follows the pill through whole slides of the tab bar and the segmented control, checking the
 * path as well as the end point. Each render helper mounts a control, gives every item a frame and
 * runs one frame so that the pill is in place before the slide. The test then selects another
 * item, and samplePath steps the fake clock and records the pill's two edges. The tab bar's pill
 * must not pass its target, while the segmented one may swing past a middle segment but not off
 * the track.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { getAnimatedStyle } from 'react-native-reanimated';

import { TestSafeArea } from '../../test-utils/safe-area';
import { SegmentedControl } from './SegmentedControl';
import { TabBar } from './TabBar';

// The pill's path is sampled frame by frame from the animation library's own spring, so the
// checks see what a person sees: how far it swings, and whether it ever leaves its track.
const FRAME_MS = 16;
/**
 * At 16 ms a step this gives 188 samples, the last of them long after either spring should have
 * settled.
 */
const SAMPLED_MS = 3000;

/**
 * Edges instead of position and width, because the track limits apply to each side of the pill.
 */
interface Sample {
  left: number;
  right: number;
}

/**
 * Takes a function, not a style, since the animated style has to be read again after every frame.
 */
function samplePath(pill: () => ReturnType<typeof getAnimatedStyle>): Sample[] {
  const samples: Sample[] = [];
  for (let elapsed = 0; elapsed < SAMPLED_MS; elapsed += FRAME_MS) {
    // Time moves before the reading, so the first sample is already one frame into the slide.
    act(() => jest.advanceTimersByTime(FRAME_MS));
    const style = pill() as { width: number; transform: { translateX?: number }[] };
    const left = style.transform[0].translateX ?? 0;
    samples.push({ left, right: left + style.width });
  }
  return samples;
}

// The animation runs on the timers, so they must be faked before a control is rendered.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the pill over time', () => {
  const TAB_NAMES = ['Home', 'Duplicates', 'Flagged', 'Settings'];
  // Four 48-wide buttons spread over a 380-wide bar with 8 of padding; the pill grows by 1.5.
  const TAB_X = [8, 112.67, 217.33, 324];

  function renderTabBar(index: number) {
    const routes = TAB_NAMES.map((name) => ({ key: name, name }));
    // Empty options are enough: no icon is drawn and each label falls back to the route name, by
    // which the tabs are found below.
    const descriptors = Object.fromEntries(routes.map((route) => [route.key, { options: {} }]));
    const navigation = { emit: () => ({ defaultPrevented: false }), navigate: () => undefined };
    const tree = (selected: number) => (
      <TestSafeArea insets={{ top: 0, bottom: 0 }}>
        <TabBar
          {...({
            state: { index: selected, routes },
            descriptors,
            navigation,
            insets: { top: 0, right: 0, bottom: 0, left: 0 },
          } as unknown as BottomTabBarProps)}
        />
      </TestSafeArea>
    );
    const view = render(tree(index));
    TAB_NAMES.forEach((name, position) =>
      fireEvent(screen.getByRole('tab', { name }), 'layout', {
        nativeEvent: { layout: { x: TAB_X[position], y: 8, width: 48, height: 48 } },
      }),
    );
    // Lets the first placement, which jumps, take effect; the next selection then finds a pill
    // with a width and slides.
    act(() => jest.advanceTimersByTime(FRAME_MS));
    return (selected: number) => view.rerender(tree(selected));
  }

  it.each([
    ['forwards to the far end', 0, 3],
    ['backwards to the far end', 3, 0],
    ['one tab along', 1, 2],
  ])('the tab bar pill settles %s without passing its target', (_, from, to) => {
    const select = renderTabBar(from);
    select(to);
    const path = samplePath(() => getAnimatedStyle(screen.getByTestId('tab-bar-pill')));
    const target = TAB_X[to] - 1.5;
    const start = TAB_X[from] - 1.5;
    const lefts = path.map((sample) => sample.left);
    // The direction of travel lets one check serve both ways. Going back from 322.5 to 6.5 it is
    // -1, so a left edge of 6 would give (6 - 6.5) * -1 = 0.5 and fail.
    const towards = Math.sign(target - start);
    // Never beyond the target, by more than a rounding error of a pixel's hundredth.
    for (const left of lefts) expect((left - target) * towards).toBeLessThanOrEqual(0.01);
    // It does move, and it has arrived well within the sampled time.
    expect(lefts[Math.floor(lefts.length / 2)]).toBeCloseTo(target, 1);
  });

  // Three segments of 100 after a padding of 3, which puts the last right edge at 203 + 100 = 303.
  const SEGMENT_X = [3, 103, 203];
  const TRACK = { left: 3, right: 303 };
  // The values equal the positions, so a selected value can also index SEGMENT_X.
  const OPTIONS = [
    { label: 'Size', value: 0 },
    { label: 'Date', value: 1 },
    { label: 'Name', value: 2 },
  ];

  function renderSegments(selected: number) {
    const tree = (value: number): ReactElement => (
      <SegmentedControl testID="sort" options={OPTIONS} selectedValue={value} onSelect={() => {}} />
    );
    const view = render(tree(selected));
    OPTIONS.forEach((option, position) =>
      fireEvent(screen.getByRole('radio', { name: option.label }), 'layout', {
        nativeEvent: { layout: { x: SEGMENT_X[position], y: 3, width: 100, height: 34 } },
      }),
    );
    act(() => jest.advanceTimersByTime(FRAME_MS));
    return (value: number) => view.rerender(tree(value));
  }

  const segmentPill = () =>
    getAnimatedStyle(within(screen.getByTestId('sort')).getByTestId('segmented-control-pill'));

  it('the segmented pill swings a little past a middle segment and comes back', () => {
    const select = renderSegments(0);
    select(1);
    const lefts = samplePath(segmentPill).map((sample) => sample.left);
    // The swing as a share of the distance travelled. The step here is 100 units, so the limits
    // below allow a furthest left edge between 105 and 109.5.
    const overshoot = (Math.max(...lefts) - SEGMENT_X[1]) / (SEGMENT_X[1] - SEGMENT_X[0]);
    // A springy swing, as chosen: visible but small.
    expect(overshoot).toBeGreaterThan(0.02);
    expect(overshoot).toBeLessThanOrEqual(0.065);
    expect(lefts[lefts.length - 1]).toBeCloseTo(SEGMENT_X[1], 1);
  });

  // At the ends there is no room to swing: a pill 100 wide that went past 203 would have its right
  // edge beyond 303.
  it.each([
    ['to the last segment', 0, 2],
    ['to the first segment', 2, 0],
  ])('the segmented pill never leaves its track on its way %s', (_, from, to) => {
    const select = renderSegments(from);
    select(to);
    const path = samplePath(segmentPill);
    // Both edges are checked on every sample, because the width is sprung along with x and could
    // push one side out by itself.
    for (const { left, right } of path) {
      expect(left).toBeGreaterThanOrEqual(TRACK.left - 0.01);
      expect(right).toBeLessThanOrEqual(TRACK.right + 0.01);
    }
    expect(path[path.length - 1].left).toBeCloseTo(SEGMENT_X[to], 1);
    // The segments are equally wide, so the pill must end at the width it started with.
    expect(path[path.length - 1].right - path[path.length - 1].left).toBeCloseTo(100, 1);
  });
});
