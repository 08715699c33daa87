import type { WindowTraits } from './window-traits-contract';

/** The phone: lists take a pull, and the app fills its screen. */
export const WINDOW_TRAITS = Object.freeze({
  hasPullToRefresh: true,
  maxColumnWidth: null,
}) satisfies WindowTraits;
