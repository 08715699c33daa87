import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/*
 * The notices of the web build float above the tab bar, where a bar that a screen floats at its
 * bottom (a "Delete all" strip) also sits. Such a bar reserves its height here while it shows,
 * and the notices stand on the tallest reservation instead of covering it. A bar on a tab left
 * behind is hidden with its tab and measures no height, which gives its room back.
 */

const reservations = new Map<symbol, number>();
const listeners = new Set<() => void>();
let tallest = 0;

function publish(): void {
  tallest = Math.max(0, ...reservations.values());
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readTallest = () => tallest;

/** How much higher than the tab bar's clearance the notices stand now. */
export function useNoticeRoom(): number {
  return useSyncExternalStore(subscribe, readTallest, readTallest);
}

/**
 * For a bar that floats at the bottom of a screen: while `isReserving`, notices stand above the
 * bar's measured height. Returns the bar's layout handler.
 */
export function useReserveNoticeRoom(isReserving: boolean): (event: LayoutChangeEvent) => void {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!isReserving || height === 0) return undefined;
    const key = Symbol('notice room');
    reservations.set(key, height);
    publish();
    return () => {
      reservations.delete(key);
      publish();
    };
  }, [isReserving, height]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}
