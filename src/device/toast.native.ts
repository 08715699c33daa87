import { ToastAndroid } from 'react-native';

import { deleteNoticeText, type DeleteResult, type NoticeListener } from './notice-text';

export type { DeleteResult };

export function showToast(text: string): void {
  ToastAndroid.show(text, ToastAndroid.SHORT);
}

export function showDeleteToast(result: DeleteResult): void {
  showToast(deleteNoticeText(result));
}

/** The system draws Android's notices itself; there is nothing for the app to draw. */
export function subscribeToNotices(_listener: NoticeListener): () => void {
  return () => {};
}
