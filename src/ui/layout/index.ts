export type { WindowTraits } from './window-traits-contract';
export { WINDOW_TRAITS } from './window-traits';
export { OutOfReach, type OutOfReachProps } from './OutOfReach';
export { paintPage } from './page-paint';
export type { PaintPage } from './page-paint-contract';
export { NARROW_WINDOW_WIDTH, useIsNarrowWindow } from './narrow-window';
export {
  evenCells,
  SEEN_AFTER_MS,
  WindowedList,
  type CellPositions,
  type WindowedListProps,
} from './WindowedList';
export { followWheelBesideColumn } from './margin-wheel';
export { PassingCellsContext } from './passing-cells';
export type { FollowWheelBesideColumn } from './margin-wheel-contract';
