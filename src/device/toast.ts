import type { NoticeListener } from './notice-text';

// Node (tools, the preview host, benchmarks) has no screen: a notice goes to whoever listens.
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
