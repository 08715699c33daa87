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

const standingListeners = new Set<(text: string | null) => void>();
let standing: string | null = null;

/** A notice that stays until it is withdrawn (null), whatever passing notices come meanwhile. */
export function showStandingNotice(text: string | null): void {
  standing = text;
  for (const listener of standingListeners) listener(text);
}

/** Hears the standing notice now and at every change; gives the call that stops listening. */
export function subscribeToStandingNotice(listener: (text: string | null) => void): () => void {
  standingListeners.add(listener);
  listener(standing);
  return () => {
    standingListeners.delete(listener);
  };
}
