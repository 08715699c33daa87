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

/** A notice that stays until it is withdrawn (null), whatever passing notices come meanwhile. */
export function showStandingNotice(text: string | null): void {
  if (text !== null) showToast(text);
}

/** Node draws no notices: the standing one reaches the listeners of notices as it is shown. */
export function subscribeToStandingNotice(_listener: (text: string | null) => void): () => void {
  return () => {};
}
