import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();

/**
 * React Native's Jest setup replaces AppState with a stub whose listeners never hear anything.
 * This keeps the 'change' listeners that code registers, so a test can play the app going to
 * the background and coming back. Call it in a beforeEach.
 */
export function recordAppStateListeners(): void {
  listeners.clear();
  jest.mocked(AppState.addEventListener).mockImplementation((type, listener) => {
    if (type !== 'change') return { remove: () => {} };
    const changeListener = listener as Listener;
    listeners.add(changeListener);
    return {
      remove: () => {
        listeners.delete(changeListener);
      },
    };
  });
}

/** Tells every registered listener that the app is now in the given state. */
export function emitAppState(state: AppStateStatus): void {
  act(() => {
    for (const listener of [...listeners]) listener(state);
  });
}

export function appStateListenerCount(): number {
  return listeners.size;
}
