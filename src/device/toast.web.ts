import type { NoticeListener } from './notice-text';

// Browsers have no system notices: the app's notice host draws what is sent here.
const listeners = new Set<NoticeListener>();

export function showToast(text: string): void {
  for (const listener of listeners) listener(text);
}

export function subscribeToNotices(listener: NoticeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
