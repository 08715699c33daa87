import type { GuardLeaving } from './leave-guard-contract';

/**
 * While a change waits to be saved, the browser asks before the page is closed or reloaded,
 * and the write is tried at once; a hidden page is saved at once too.
 */
export const guardLeaving: GuardLeaving = (work) => {
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!work.isWaiting()) return;
    work.saveNow();
    event.preventDefault();
    // Older browsers hold the page only for a returned text, which none of them shows.
    event.returnValue = '';
  };
  const hidden = () => {
    if (document.visibilityState === 'hidden' && work.isWaiting()) work.saveNow();
  };
  window.addEventListener('beforeunload', beforeUnload);
  document.addEventListener('visibilitychange', hidden);
  return () => {
    window.removeEventListener('beforeunload', beforeUnload);
    document.removeEventListener('visibilitychange', hidden);
  };
};
