/*
 * Checks the arithmetic behind the pill and the bar's margin with plain numbers, without
 * rendering. The plans show which of the pill's four values jump and which spring, depending on
 * whether it has been placed before, and the margin cases cover both sides of the minimum.
 */
import { getTabBarBottomMargin, planPillPlacement, type Frame } from './placement';

/**
 * A width of 0 is what marks a pill as not yet placed, and so makes the plan jump.
 */
const HIDDEN: Frame = { x: 0, y: 0, width: 0, height: 0 };
const HOME: Frame = { x: 8, y: 8, width: 48, height: 48 };
const SETTINGS: Frame = { x: 280, y: 8, width: 48, height: 48 };

describe('planPillPlacement', () => {
  it('does nothing while the selected item has no frame yet', () => {
    expect(planPillPlacement(undefined, HIDDEN, 1.5)).toBeNull();
    expect(planPillPlacement(undefined, { x: 6.5, y: 6.5, width: 51, height: 51 }, 1.5)).toBeNull();
  });

  it('places the pill at once the first time, grown by the outset on every side', () => {
    expect(planPillPlacement(HOME, HIDDEN, 1.5)).toEqual({
      x: { kind: 'set', to: 6.5 },
      y: { kind: 'set', to: 6.5 },
      width: { kind: 'set', to: 51 },
      height: { kind: 'set', to: 51 },
    });
  });

  it('later sets height and y at once and springs x and width from where the pill is', () => {
    const atHome = { x: 6.5, y: 6.5, width: 51, height: 51 };
    // Settings gives 280 - 1.5 = 278.5 for x, and the changed height gives 44 + 3 = 47. The width
    // is planned as a spring even though it starts and ends at 51.
    expect(planPillPlacement({ ...SETTINGS, height: 44 }, atHome, 1.5)).toEqual({
      x: { kind: 'spring', from: 6.5, to: 278.5 },
      y: { kind: 'set', to: 6.5 },
      width: { kind: 'spring', from: 51, to: 51 },
      height: { kind: 'set', to: 47 },
    });
  });

  it('redirects a running slide from the values reached so far', () => {
    // Values between two items, as a slide cut short would leave them; both springs must start
    // here and not at the earlier item's frame.
    const midway = { x: 120.25, y: 0, width: 73.5, height: 30 };
    const plan = planPillPlacement({ x: 0, y: 0, width: 90, height: 30 }, midway, 0);
    expect(plan?.x).toEqual({ kind: 'spring', from: 120.25, to: 0 });
    expect(plan?.width).toEqual({ kind: 'spring', from: 73.5, to: 90 });
  });

  it('uses the frame exactly when there is no outset', () => {
    const frame = { x: 3, y: 3, width: 100, height: 32 };
    const plan = planPillPlacement(frame, HIDDEN, 0);
    expect([plan?.x, plan?.y, plan?.width, plan?.height].map((move) => move?.to)).toEqual([
      3, 3, 100, 32,
    ]);
  });
});

describe('getTabBarBottomMargin', () => {
  // 16 + 8 meets the minimum of 24 exactly; from there on the margin grows with the inset, so 48
  // gives 56.
  it.each([
    [0, 24],
    [16, 24],
    [34, 42],
    [48, 56],
  ])('with a bottom inset of %p leaves %p below the bar', (inset, margin) => {
    expect(getTabBarBottomMargin(inset)).toBe(margin);
  });
});
