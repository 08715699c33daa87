import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList } from './navigation';

/**
 * Back from a screen over the tabs. Opened with nothing beneath it (a restored or linked
 * state), back still means the tabs.
 */
export function useBackToTabs(): () => void {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Main');
  }, [navigation]);
}
