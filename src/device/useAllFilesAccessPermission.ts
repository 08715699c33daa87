import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { isAllFilesAccessGranted, openAllFilesAccessSettings } from './all-files-access';

export interface AllFilesAccessPermission {
  isGranted: boolean;
  /** Opens the system page and returns at once; the answer comes back on the next 'active'. */
  requestPermission: () => void;
}

/**
 * Each holder keeps its own answer: asked once when the holder is created, and again whenever
 * the app comes back to the foreground, which is when a visit to the system settings ends.
 */
export function useAllFilesAccessPermission(): AllFilesAccessPermission {
  const [isGranted, setIsGranted] = useState(isAllFilesAccessGranted);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setIsGranted(isAllFilesAccessGranted());
    });
    return () => subscription.remove();
  }, []);

  // A module function, so it is the same operation for the holder's whole life.
  return { isGranted, requestPermission: openAllFilesAccessSettings };
}
