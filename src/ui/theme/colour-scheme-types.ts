/**
 * A preference may leave the choice to the device; a resolved scheme is already settled.
 */
export type ColourSchemePreference = 'system' | 'light' | 'dark';

export type ResolvedColourScheme = 'light' | 'dark';
