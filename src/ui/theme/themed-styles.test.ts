/*
 * Checks that styles are built once per appearance and shared by identity. Two separately mounted
 * hooks from one makeThemedStyles call switch between light and dark, while a counting build
 * function shows how often styles were really made.
 */
import { act, renderHook } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { mockDeviceScheme } from '../test-support/device-scheme';
import { setColourSchemePreference } from './colour-scheme';
import { darkColours, lightColours } from './colours';
import { makeThemedStyles } from './themed-styles';

afterEach(() => {
  // The preference outlives a test, so it returns to 'system' here; act covers the renders this
  // sets off.
  act(() => setColourSchemePreference('system'));
  jest.restoreAllMocks();
});

describe('makeThemedStyles', () => {
  it('builds once per appearance and hands every holder the same styles', () => {
    mockDeviceScheme('light');
    // Carrying the scheme in the result shows which appearance a set was built for.
    const build = jest.fn((colours: typeof lightColours, scheme: string) => ({
      scheme,
      ...StyleSheet.create({ title: { color: colours.foreground } }),
    }));
    const useThemedStyles = makeThemedStyles(build);
    const first = renderHook(() => useThemedStyles());
    const second = renderHook(() => useThemedStyles());
    // The cache belongs to the made hook, not to a mounted component, so both holders get one
    // object.
    expect(first.result.current).toBe(second.result.current);
    expect(first.result.current.title.color).toBe(lightColours.foreground);

    act(() => setColourSchemePreference('dark'));
    expect(first.result.current).toEqual({
      scheme: 'dark',
      title: { color: darkColours.foreground },
    });
    expect(second.result.current).toBe(first.result.current);

    // Back to an appearance already seen: its styles are kept, not built again.
    const dark = first.result.current;
    act(() => setColourSchemePreference('light'));
    expect(first.result.current.scheme).toBe('light');
    act(() => setColourSchemePreference('dark'));
    expect(first.result.current).toBe(dark);
    // One build for light and one for dark, despite two holders and three switches.
    expect(build).toHaveBeenCalledTimes(2);
  });
});
