import type { FollowWheelBesideColumn } from './margin-wheel-contract';

/** The phone: the app fills the window; there is nothing beside it. */
export const followWheelBesideColumn = ((_columnTestId: string) =>
  () => {}) satisfies FollowWheelBesideColumn;
