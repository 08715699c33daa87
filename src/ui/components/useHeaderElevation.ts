import { useCallback, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export interface HeaderElevation {
  isElevated: boolean;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** The header casts its shadow exactly while the list is scrolled away from its top. */
export function useHeaderElevation(): HeaderElevation {
  const [isElevated, setIsElevated] = useState(false);
  // Overscroll at the top reports a negative offset, which is still "at the top".
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIsElevated(event.nativeEvent.contentOffset.y > 0);
  }, []);
  return { isElevated, onScroll };
}
