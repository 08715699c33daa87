import { create } from 'zustand';

import { defaultStorage, persist, type KeyValueStorage } from './persistence';

export type ColourSchemePreference = 'system' | 'light' | 'dark';

export const COLOUR_SCHEME_PREFERENCES: readonly ColourSchemePreference[] = [
  'system',
  'light',
  'dark',
];

export const DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES = 104857600;

interface SavedSettings {
  colourSchemePreference: ColourSchemePreference;
  minimumFileSizeInBytes: number;
}

export interface SettingsState extends SavedSettings {
  setColourSchemePreference(preference: ColourSchemePreference): void;
  setMinimumFileSizeInBytes(sizeInBytes: number): void;
}

function isPreference(value: unknown): value is ColourSchemePreference {
  return COLOUR_SCHEME_PREFERENCES.includes(value as ColourSchemePreference);
}

function isMinimum(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function createSettingsStore(storage: KeyValueStorage = defaultStorage) {
  const store = create<SettingsState>()(() => ({
    colourSchemePreference: 'system',
    minimumFileSizeInBytes: DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES,
    setColourSchemePreference: (colourSchemePreference) =>
      persistence.update(() => ({ colourSchemePreference })),
    setMinimumFileSizeInBytes: (minimumFileSizeInBytes) =>
      persistence.update(() => ({ minimumFileSizeInBytes })),
  }));
  const persistence = persist<SettingsState, SavedSettings>(store, {
    key: 'settings',
    storage,
    pick: ({ colourSchemePreference, minimumFileSizeInBytes }) => ({
      colourSchemePreference,
      minimumFileSizeInBytes,
    }),
    // Each field stands alone: one of the wrong type falls back to its default by itself.
    load(record) {
      const value: Partial<SavedSettings> = {};
      if (isPreference(record.colourSchemePreference)) {
        value.colourSchemePreference = record.colourSchemePreference;
      }
      if (isMinimum(record.minimumFileSizeInBytes)) {
        value.minimumFileSizeInBytes = record.minimumFileSizeInBytes;
      }
      const isIntact =
        Object.keys(value).length === 2 ||
        (!('colourSchemePreference' in record) && !('minimumFileSizeInBytes' in record));
      return { value, isIntact };
    },
  });
  return Object.assign(store, { whenHydrated: persistence.whenHydrated });
}

export const useSettingsStore = createSettingsStore();
