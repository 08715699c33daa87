import { ToastAndroid } from 'react-native';

import type { NoticeListener } from './notice-text';

export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

/** The system draws Android's notices itself; there is nothing for the app to draw. */
export function subscribeToNotices(_listener: NoticeListener): () => void {
  return () => {};
}
