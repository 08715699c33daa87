import type { WindowTraits } from './window-traits-contract';

/**
 * A browser: no pull gesture on a desktop (and none that react-native-web hands to a list), and
 * a window that may be far wider than a phone, where the app keeps to a phone's column rather
 * than stretching its bars and controls across the screen.
 */
export const WINDOW_TRAITS = Object.freeze({
  hasPullToRefresh: false,
  maxColumnWidth: 480,
}) satisfies WindowTraits;
