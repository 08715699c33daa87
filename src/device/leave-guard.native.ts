import { AppState } from 'react-native';

import type { GuardLeaving } from './leave-guard-contract';

/**
 * A phone may end the app at any time once it is in the background, without a word: what
 * waits to be saved is written as it goes there, rather than after a retry's delay.
 */
export const guardLeaving: GuardLeaving = (work) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active' && work.isWaiting()) work.saveNow();
  });
  return () => subscription.remove();
};
