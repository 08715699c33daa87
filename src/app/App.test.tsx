/*
 * Renders the app, or its root navigator alone, over a temporary storage folder and checks which
 * screens are on the navigation stack as access to files is granted, refused or withdrawn.
 * `fakeAllFilesAccess` plays the system's permission, and app state events play the trip to the
 * settings page, so a test sets the permission first and then returns to the app. The stores are
 * modules that live through all the tests, so their state is put back before each one.
 */
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { TestSafeArea } from '../test-utils/safe-area';
import type { RootStackParamList } from '../screens/navigation';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { useSettingsStore } from '../stores/settings';
import { emitAppState, recordAppStateListeners } from '../test-utils/app-lifecycle';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { createTempStorage, type TempStorage } from '../test-utils/storage';
import { darkColours, lightColours, setColourSchemePreference } from '../ui';
import { App, buildNavigationTheme } from './App';
import { RootNavigator } from './RootNavigator';

const MiB = 1048576;
const ONBOARDING = 'Find out where your storage went';
const PERMISSION = 'Allow access to your files';
const HOME = 'Total found';

let storage: TempStorage;
/**
 * Attached by the container in `renderRoot`, so `stackRoutes` and the navigation calls are for
 * tests that render that way and not through `App`.
 */
const navigation = createNavigationContainerRef<RootStackParamList>();

function renderRoot() {
  return render(
    <TestSafeArea>
      <NavigationContainer ref={navigation}>
        <RootNavigator />
      </NavigationContainer>
    </TestSafeArea>,
  );
}

/**
 * Names of the root stack's routes from bottom to top, such as Onboarding, Main; empty while there
 * is no navigation state. A tab is not listed, since the tabs are nested inside Main.
 */
function stackRoutes(): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The user leaves for the system settings page and comes back. */
function returnFromSettings() {
  // Both events are needed, in this order: coming back is the change from background to active.
  emitAppState('background');
  emitAppState('active');
}

beforeEach(async () => {
  recordAppStateListeners();
  // One file of 3 MiB, above the minimum of 1 MiB set below, so a scan has something to find.
  storage = await createTempStorage({ 'Download/setup.zip': 3 * MiB });
  // Hydration must be over before the values below are set, or stored values arriving late could
  // overwrite them.
  await Promise.all([
    useSettingsStore.whenHydrated,
    useFlaggedStore.whenHydrated,
    useIgnoredStore.whenHydrated,
  ]);
  useSettingsStore.getState().setMinimumFileSizeInBytes(MiB);
  useSettingsStore.getState().setColourSchemePreference('system');
  // Drops what an earlier test's scan left, so that Home does not start with its entries.
  useScanStore.setState({ entries: [], summary: null, isScanning: false, scanProgress: null });
});
afterEach(async () => {
  // The appearance test ends on dark, and the preference would carry over into the next test. It
  // runs in `act` because mounted components may render again on the change.
  act(() => setColourSchemePreference('system'));
  await storage.remove();
});

describe('the app at start', () => {
  it('opens on the Home tab when access is granted, with the four tabs', async () => {
    fakeAllFilesAccess.granted = true;
    // The phone's native side reports the window to the app's own provider; here the one
    // around it does.
    render(
      <TestSafeArea>
        <App />
      </TestSafeArea>,
    );
    expect(screen.getByText(HOME)).toBeOnTheScreen();
    expect(screen.queryByText(ONBOARDING)).not.toBeOnTheScreen();
    for (const [name, icon] of [
      ['Home', 'home-icon'],
      ['Duplicates', 'duplicates-icon'],
      ['Flagged', 'flag-icon'],
      ['Settings', 'settings-icon'],
    ]) {
      const tab = screen.getByRole('tab', { name });
      // The icon has to be inside its own tab; finding both on the screen would not show that they
      // belong together.
      expect(tab).toContainElement(screen.getByTestId(icon));
    }
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    // `findByRole` retries until Home offers Reload, so the test does not end, and its storage
    // folder is not removed, while Home is still getting there.
    await screen.findByRole('button', { name: 'Reload' });
  });

  it('holds only the tab container when access is granted', async () => {
    fakeAllFilesAccess.granted = true;
    renderRoot();
    // Onboarding is not below Main here, unlike after the first-run flow, so there is no
    // onboarding to go back to.
    expect(stackRoutes()).toEqual(['Main']);
    await screen.findByRole('button', { name: 'Reload' });
  });

  it('draws the tab icons in the colours and at the size the tab bar asks for', async () => {
    fakeAllFilesAccess.granted = true;
    render(
      <TestSafeArea>
        <App />
      </TestSafeArea>,
    );
    // Home is the selected tab and takes the colour meant for a solid background; Settings is not
    // selected and must differ, which shows that the colour comes from the tab bar.
    expect(screen.getByTestId('home-icon')).toHaveProp('stroke', lightColours.onSolid);
    expect(screen.getByTestId('home-icon')).toHaveProp('width', 22);
    expect(screen.getByTestId('settings-icon')).not.toHaveProp('stroke', lightColours.onSolid);
    await screen.findByRole('button', { name: 'Reload' });
  });

  it('follows the appearance in the status bar and the navigation theme', async () => {
    fakeAllFilesAccess.granted = true;
    render(
      <TestSafeArea>
        <App />
      </TestSafeArea>,
    );
    // A function, so that each check reads the prop anew after the change before it.
    const barStyle = () => screen.UNSAFE_getByType(StatusBar).props.barStyle;
    act(() => useSettingsStore.getState().setColourSchemePreference('light'));
    // The bar style names the colour of its text: dark content belongs to the light appearance and
    // light content to the dark one.
    expect(barStyle()).toBe('dark-content');
    act(() => useSettingsStore.getState().setColourSchemePreference('dark'));
    expect(barStyle()).toBe('light-content');
    expect(screen.getByTestId('home-icon')).toHaveProp('stroke', darkColours.onSolid);
    expect(screen.getByText(HOME)).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Reload' });
  });
});

describe('buildNavigationTheme', () => {
  it.each([
    [false, DefaultTheme, lightColours],
    [true, DarkTheme, darkColours],
  ])('changes only the background of the stock theme (dark: %s)', (isDark, stock, colours) => {
    // Spreading the stock theme into the expected value makes a change to any other colour or
    // field fail.
    expect(buildNavigationTheme(isDark, colours)).toEqual({
      ...stock,
      colors: { ...stock.colors, background: colours.background },
    });
  });
});

describe('the first-run flow', () => {
  // Needs access to be ungranted and the call count at zero when it starts, as the counts below
  // are absolute.
  it('walks from onboarding through the permission page to the tabs', async () => {
    renderRoot();
    expect(screen.getByRole('header', { name: ONBOARDING })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Bulkmap scans your phone for the biggest files and folders so you can free up space in seconds.',
      ),
    ).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Get started' }));
    expect(await screen.findByRole('header', { name: PERMISSION })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Bulkmap needs full access to your storage to find the files taking up the most space. Your files never leave your device.',
      ),
    ).toBeOnTheScreen();
    expect(stackRoutes()).toEqual(['Onboarding', 'Permission']);

    await userEvent.press(screen.getByRole('button', { name: 'Allow access' }));
    expect(fakeAllFilesAccess.calls.openAllFilesAccessSettings).toBe(1);

    // Back without granting: the page stays, and asks again.
    returnFromSettings();
    // Checked at once and not with `waitFor`, which would also pass if the page left and came
    // back.
    expect(stackRoutes()).toEqual(['Onboarding', 'Permission']);
    await userEvent.press(screen.getByRole('button', { name: 'Allow access' }));
    expect(fakeAllFilesAccess.calls.openAllFilesAccessSettings).toBe(2);

    // Granted before the return, because the app looks at the permission when it becomes active
    // again.
    fakeAllFilesAccess.granted = true;
    returnFromSettings();
    // Main takes the place of Permission and is not put on top of it, so going back from the tabs
    // leads to onboarding and not to a page whose question is settled.
    await waitFor(() => expect(stackRoutes()).toEqual(['Onboarding', 'Main']));
    expect(await screen.findByText(HOME)).toBeOnTheScreen();
    await screen.findByRole('button', { name: 'Reload' });
  });

  it('goes back from the permission page to onboarding', async () => {
    renderRoot();
    await userEvent.press(screen.getByRole('button', { name: 'Get started' }));
    await screen.findByRole('header', { name: PERMISSION });
    act(() => navigation.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Onboarding']));
    expect(screen.getByRole('header', { name: ONBOARDING })).toBeOnTheScreen();
  });

  it('keeps onboarding below the tabs and passes straight through once granted', async () => {
    renderRoot();
    fakeAllFilesAccess.granted = true;
    // Granted outside the app: onboarding stays until the user moves on.
    returnFromSettings();
    expect(stackRoutes()).toEqual(['Onboarding']);
    expect(screen.getByRole('header', { name: ONBOARDING })).toBeOnTheScreen();

    await userEvent.press(screen.getByRole('button', { name: 'Get started' }));
    // With access already granted, Permission does not stay on the stack between the two.
    await waitFor(() => expect(stackRoutes()).toEqual(['Onboarding', 'Main']));
    await screen.findByRole('button', { name: 'Reload' });

    act(() => navigation.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Onboarding']));
    expect(screen.getByRole('header', { name: ONBOARDING })).toBeOnTheScreen();

    // The second pass shows that onboarding still works after having been returned to.
    await userEvent.press(screen.getByRole('button', { name: 'Get started' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Onboarding', 'Main']));
    await screen.findByRole('button', { name: 'Reload' });
  });

  it('stays on the tabs when access is withdrawn while the app runs', async () => {
    fakeAllFilesAccess.granted = true;
    renderRoot();
    await screen.findByRole('button', { name: 'Reload' });
    fakeAllFilesAccess.granted = false;
    returnFromSettings();
    // Losing access does not send the user back to Permission; the stack stays as it was.
    expect(stackRoutes()).toEqual(['Main']);
    expect(screen.getByText(HOME)).toBeOnTheScreen();
  });
});

describe('the tab container', () => {
  it('opens a category over the tabs and keeps each tab alive', async () => {
    fakeAllFilesAccess.granted = true;
    renderRoot();
    await userEvent.press(await screen.findByRole('button', { name: 'Downloads' }));
    // The category is pushed on the root stack, beside Main and not inside a tab, which is why it
    // covers the tab bar.
    await waitFor(() => expect(stackRoutes()).toEqual(['Main', 'CategoryDetail']));
    expect(navigation.getCurrentRoute()?.params).toEqual({ category: 'downloads' });

    act(() => navigation.goBack());
    await waitFor(() => expect(stackRoutes()).toEqual(['Main']));
    // `getCurrentRoute` goes down into the nested tabs, so it gives Home where `stackRoutes` gives
    // Main.
    expect(navigation.getCurrentRoute()?.name).toBe('Home');

    // The Settings tab keeps what was typed while another tab shows.
    await userEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    // Typed but not submitted, and different from the 1 MiB set in `beforeEach`. The 7 can
    // therefore still be there later only if the tab kept its state while hidden.
    fireEvent.changeText(screen.getByLabelText('Minimum file size'), '7');
    await userEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await userEvent.press(screen.getByRole('tab', { name: 'Settings' }));
    expect(screen.getByLabelText('Minimum file size')).toHaveDisplayValue('7');
  });
});
