import { ToastAndroid } from 'react-native';

import type { NoticeListener } from './notice-text';

export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

/** The system draws Android's notices itself; there is nothing for the app to draw. */
export function subscribeToNotices(_listener: NoticeListener): () => void {
  return () => {};
}

/**
 * A notice that stays until it is withdrawn (null). Android queues every toast after the one
 * shown, so none replaces it; it shows for the long while, and withdrawing it needs nothing.
 */
export function showStandingNotice(text: string | null): void {
  if (text !== null) ToastAndroid.show(text, ToastAndroid.LONG);
}

/** The system draws Android's notices itself; there is nothing for the app to draw. */
export function subscribeToStandingNotice(_listener: (text: string | null) => void): () => void {
  return () => {};
}
