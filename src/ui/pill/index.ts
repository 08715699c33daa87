export {
  getTabBarBottomMargin,
  pillTarget,
  planPillPlacement,
  type Frame,
  type PillMove,
  type PillPlan,
  type SpringSettings,
} from './placement';
export { Segment, type SegmentProps } from './Segment';
export {
  SegmentedControl,
  type SegmentedControlOption,
  type SegmentedControlProps,
} from './SegmentedControl';
export { getTabBarClearance, TAB_BAR_HEIGHT, TabBar, useTabBarClearance } from './TabBar';
export { usePillIndicator } from './usePillIndicator';
