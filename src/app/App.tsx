import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import appConfig from '../../app.json';
import { useSettingsStore } from '../stores/settings';
import {
  makeThemedStyles,
  useResolvedColourScheme,
  useSyncColourScheme,
  type ThemeColours,
} from '../ui';
import { NoticeHost } from './NoticeHost';
import { RootNavigator } from './RootNavigator';

// In a browser the page keeps the app's name rather than taking each route's.
const DOCUMENT_TITLE = { formatter: () => appConfig.expo.name };

/** The stock theme as it is, but for the background, which follows our own palette. */
export function buildNavigationTheme(isDark: boolean, colours: ThemeColours): Theme {
  const stock = isDark ? DarkTheme : DefaultTheme;
  return { ...stock, colors: { ...stock.colors, background: colours.background } };
}

const useNavigationTheme = makeThemedStyles((colours, scheme) =>
  buildNavigationTheme(scheme === 'dark', colours),
);

export function App() {
  useSyncColourScheme(useSettingsStore((state) => state.colourSchemePreference));
  const isDark = useResolvedColourScheme() === 'dark';
  const navigationTheme = useNavigationTheme();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <NavigationContainer theme={navigationTheme} documentTitle={DOCUMENT_TITLE}>
        <RootNavigator />
      </NavigationContainer>
      {Platform.OS === 'web' ? <NoticeHost /> : null}
    </SafeAreaProvider>
  );
}

export default App;
