import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Appearance, useColorScheme } from 'react-native';

import type { ColourSchemePreference, ResolvedColourScheme } from './colour-scheme-types';
import { getThemeColours, type ThemeColours } from './colours';

/*
 * The styling layer: one preference for the whole process, resolved against the device's
 * appearance. Explicit choices are resolved here rather than read back from the device, because
 * react-native-web cannot be told a scheme and Android reports the override only after its
 * configuration change has come round.
 */

let currentPreference: ColourSchemePreference = 'system';
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getPreference(): ColourSchemePreference {
  return currentPreference;
}

export function getColourSchemePreference(): ColourSchemePreference {
  return currentPreference;
}

/** Tells the styling layer (and the native side, where it listens) which appearance to use. */
export function setColourSchemePreference(preference: ColourSchemePreference): void {
  tellNativeSide(preference);
  if (preference === currentPreference) return;
  currentPreference = preference;
  listeners.forEach((listener) => listener());
}

function tellNativeSide(preference: ColourSchemePreference): void {
  // react-native-web has no setColorScheme; Android wants 'unspecified', never null.
  if (typeof Appearance.setColorScheme !== 'function') return;
  Appearance.setColorScheme(preference === 'system' ? 'unspecified' : preference);
}

/** Anything the device reports besides 'dark' (including nothing at all) counts as light. */
export function normaliseColourScheme(scheme: unknown): ResolvedColourScheme {
  return scheme === 'dark' ? 'dark' : 'light';
}

export function resolveColourScheme(
  preference: ColourSchemePreference,
  deviceScheme: unknown,
): ResolvedColourScheme {
  if (preference === 'light' || preference === 'dark') return preference;
  return normaliseColourScheme(deviceScheme);
}

const ForcedSchemeContext = createContext<ResolvedColourScheme | null>(null);

/** Draws a subtree in a chosen appearance whatever the preference, as the gallery does. */
export function ThemeOverride({
  scheme,
  children,
}: {
  scheme: ResolvedColourScheme;
  children: ReactNode;
}) {
  return <ForcedSchemeContext.Provider value={scheme}>{children}</ForcedSchemeContext.Provider>;
}

export function useResolvedColourScheme(): ResolvedColourScheme {
  const forced = useContext(ForcedSchemeContext);
  const preference = useSyncExternalStore(subscribe, getPreference, getPreference);
  const deviceScheme = useColorScheme();
  return forced ?? resolveColourScheme(preference, deviceScheme);
}

/** One of the two constant palettes, so callers may compare it by identity. */
export function useThemeColours(): ThemeColours {
  return getThemeColours(useResolvedColourScheme());
}

/**
 * Called once by the app root with the stored preference; hands it on whenever it changes.
 */
export function useSyncColourScheme(preference: ColourSchemePreference): void {
  useEffect(() => {
    setColourSchemePreference(preference);
  }, [preference]);
}
