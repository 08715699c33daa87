import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import appConfig from '../../app.json';
import { guardLeaving } from '../device/leave-guard';
import { hasUnsavedChanges, saveEverythingNow } from '../stores/persistence';
import { useSettingsStore } from '../stores/settings';
import {
  makeThemedStyles,
  followWheelBesideColumn,
  paintPage,
  useResolvedColourScheme,
  useThemeColours,
  useSyncColourScheme,
  WINDOW_TRAITS,
  type ThemeColours,
} from '../ui';
import { LINKING } from './linking';
import { NoticeHost } from './NoticeHost';
import { RootNavigator } from './RootNavigator';
import { documentTitle } from './screen-layout';

// In a browser each screen names the page, so its history tells one screen from another.
const DOCUMENT_TITLE = {
  formatter: (_options: unknown, route: Parameters<typeof documentTitle>[1]) =>
    documentTitle(appConfig.expo.name, route),
};

/** The stock theme as it is, but for the background, which follows our own palette. */
export function buildNavigationTheme(isDark: boolean, colours: ThemeColours): Theme {
  const stock = isDark ? DarkTheme : DefaultTheme;
  return { ...stock, colors: { ...stock.colors, background: colours.background } };
}

const useNavigationTheme = makeThemedStyles((colours, scheme) =>
  buildNavigationTheme(scheme === 'dark', colours),
);

// What waits to be saved is held on leaving for the whole life of the app.
const UNSAVED_WORK = { isWaiting: hasUnsavedChanges, saveNow: saveEverythingNow };

const APP_COLUMN = 'app-column';

export function App() {
  useEffect(() => guardLeaving(UNSAVED_WORK), []);
  useSyncColourScheme(useSettingsStore((state) => state.colourSchemePreference));
  const isDark = useResolvedColourScheme() === 'dark';
  const navigationTheme = useNavigationTheme();
  const { background } = useThemeColours();
  useEffect(() => paintPage(background, isDark ? 'dark' : 'light'), [background, isDark]);
  useEffect(() => followWheelBesideColumn(APP_COLUMN), []);

  const window = useWindowStyles();

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      {/* In a wide window the app keeps to a phone's column, centred; notices stay inside it. */}
      <View style={[styles.window, window.background]}>
        <View style={styles.column} testID={APP_COLUMN}>
          <NavigationContainer
            theme={navigationTheme}
            documentTitle={DOCUMENT_TITLE}
            linking={LINKING}
          >
            <RootNavigator />
          </NavigationContainer>
          {Platform.OS === 'web' ? <NoticeHost /> : null}
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const useWindowStyles = makeThemedStyles((colours) =>
  StyleSheet.create({ background: { backgroundColor: colours.background } }),
);

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: WINDOW_TRAITS.maxColumnWidth ?? undefined },
});

export default App;
