/*
 * Checks how the stored preference, the device's report and a forced subtree combine into one
 * appearance, and how the preference reaches the native side. The hooks run for real; the device's
 * answer comes from a spy on useColorScheme. The preference lives in a module variable shared by
 * the tests here, so it is put back to 'system' after each one.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as ReactNative from 'react-native';

import {
  getColourSchemePreference,
  setColourSchemePreference,
  ThemeOverride,
  useResolvedColourScheme,
  useSyncColourScheme,
  useThemeColours,
} from './colour-scheme';
import type { ColourSchemePreference } from './colour-scheme-types';
import { darkColours, lightColours } from './colours';

// The device may report values beyond light and dark; the cast lets the table say so.
function mockDeviceScheme(scheme: string | null) {
  // Handing back the spy lets a test change the device's answer while a hook is mounted.
  return jest
    .spyOn(ReactNative, 'useColorScheme')
    .mockReturnValue(scheme as ReturnType<typeof ReactNative.useColorScheme>);
}

afterEach(() => {
  // Restoring mocks does not touch the module's preference, so it is reset by hand. The setter
  // notifies mounted hooks, hence act.
  act(() => setColourSchemePreference('system'));
  jest.restoreAllMocks();
});

describe('resolving the appearance', () => {
  // Under 'system' only the exact text 'dark' gives dark; null and unknown words fall to light.
  // The last two rows set an explicit choice against the opposite device scheme, and the choice
  // wins.
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', 'unspecified', 'light'],
    ['system', 'no-preference', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('preference %s on a %p device resolves to %s', (preference, device, expected) => {
    mockDeviceScheme(device);
    act(() => setColourSchemePreference(preference));
    const { result } = renderHook(() => useResolvedColourScheme());
    expect(result.current).toBe(expected);
  });

  it('hands out one of the two constant palettes and recolours when the preference changes', () => {
    mockDeviceScheme('light');
    const { result } = renderHook(() => useThemeColours());
    // toBe checks identity: the hook must return the shared palette object, not an equal copy.
    expect(result.current).toBe(lightColours);

    act(() => setColourSchemePreference('dark'));
    expect(result.current).toBe(darkColours);

    act(() => setColourSchemePreference('system'));
    expect(result.current).toBe(lightColours);
  });

  it('follows the device while the preference is "system"', () => {
    const device = mockDeviceScheme('light');
    const { result, rerender } = renderHook(() => useThemeColours());
    expect(result.current).toBe(lightColours);

    device.mockReturnValue('dark');
    // A new mock return value notifies nobody, so the hook has to be rendered again to ask the
    // device.
    rerender({});
    expect(result.current).toBe(darkColours);
  });

  it('draws a subtree in a forced appearance whatever the preference', () => {
    mockDeviceScheme('dark');
    function Probe() {
      return <Text>{useThemeColours() === darkColours ? 'dark' : 'light'}</Text>;
    }
    // The first probe is forced to light. The second sits outside the override, finds no forced
    // scheme and resolves 'system' against the dark device.
    render(
      <>
        <ThemeOverride scheme="light">
          <Probe />
        </ThemeOverride>
        <Probe />
      </>,
    );
    expect(screen.getByText('light')).toBeOnTheScreen();
    expect(screen.getByText('dark')).toBeOnTheScreen();
  });
});

describe('useSyncColourScheme', () => {
  it('tells the native side on first show and on every change, "system" as unspecified', () => {
    // The empty implementation records the calls without passing them to the real Appearance
    // module.
    const setColorScheme = jest
      .spyOn(ReactNative.Appearance, 'setColorScheme')
      .mockImplementation(() => undefined);
    const { rerender } = renderHook(
      ({ preference }: { preference: ColourSchemePreference }) => useSyncColourScheme(preference),
      { initialProps: { preference: 'dark' } },
    );
    expect(setColorScheme).toHaveBeenLastCalledWith('dark');
    expect(getColourSchemePreference()).toBe('dark');

    rerender({ preference: 'system' });
    expect(setColorScheme).toHaveBeenLastCalledWith('unspecified');

    rerender({ preference: 'light' });
    expect(setColorScheme).toHaveBeenLastCalledWith('light');
    // One call for each of the three preferences shown: dark, system, light.
    expect(setColorScheme).toHaveBeenCalledTimes(3);
  });

  it('still resolves where the platform cannot be told a scheme', () => {
    const original = ReactNative.Appearance.setColorScheme;
    // The code under test checks whether setColorScheme is a function, so the property itself must
    // become undefined; a spy would still be a function. Keeping it configurable lets the finally
    // block define it again.
    Object.defineProperty(ReactNative.Appearance, 'setColorScheme', {
      value: undefined,
      configurable: true,
      writable: true,
    });
    try {
      mockDeviceScheme('light');
      // The first render still sees 'system' on a light device. The effect then stores 'dark', and
      // the store subscription renders the hook again with the dark palette.
      const { result } = renderHook(() => {
        useSyncColourScheme('dark');
        return useThemeColours();
      });
      expect(result.current).toBe(darkColours);
    } finally {
      // restoreAllMocks does not undo defineProperty, so the method is put back here even when the
      // expectation fails.
      Object.defineProperty(ReactNative.Appearance, 'setColorScheme', {
        value: original,
        configurable: true,
        writable: true,
      });
    }
  });
});
