/*
 * Holds the user's colour scheme preference and minimum file size in a zustand store that is saved
 * under the 'settings' key. The valibot schema defines both the saved type and the check on each
 * loaded field. Setters go through persistence.update instead of setting the store directly, which
 * ties every change to saving.
 */
import * as v from 'valibot';
import { create } from 'zustand';

import { byteCountSchema } from '../scan/entry';
import { defaultStorage, inKeyValueStorage, persist, type KeyValueStorage } from './persistence';
import { defineRecord, wholeFields } from './records';

export type ColourSchemePreference = 'system' | 'light' | 'dark';

export const COLOUR_SCHEME_PREFERENCES: readonly ColourSchemePreference[] = [
  'system',
  'light',
  'dark',
];

/**
 * 100 MiB: 100 × 1024 × 1024 = 104857600.
 */
export const DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES = 104857600;

const savedSettingsSchema = v.object({
  colourSchemePreference: v.picklist(COLOUR_SCHEME_PREFERENCES),
  minimumFileSizeInBytes: byteCountSchema,
});

type SavedSettings = v.InferOutput<typeof savedSettingsSchema>;

export interface SettingsState extends SavedSettings {
  setColourSchemePreference(preference: ColourSchemePreference): void;
  setMinimumFileSizeInBytes(sizeInBytes: number): void;
}

const settingsRecord = defineRecord<SavedSettings>({
  version: 1,
  // Each field stands alone: one of the wrong type falls back to its default by itself.
  fields: wholeFields(savedSettingsSchema),
});

export function createSettingsStore(storage: KeyValueStorage = defaultStorage) {
  const store = create<SettingsState>()(() => ({
    colourSchemePreference: 'system',
    minimumFileSizeInBytes: DEFAULT_MINIMUM_FILE_SIZE_IN_BYTES,
    // The setters refer to persistence before its declaration below. That works because they read
    // it only when called, so nothing may call them until persist has returned.
    setColourSchemePreference: (colourSchemePreference) =>
      persistence.update(() => ({ colourSchemePreference })),
    setMinimumFileSizeInBytes: (minimumFileSizeInBytes) =>
      persistence.update(() => ({ minimumFileSizeInBytes })),
  }));
  const persistence = persist<SettingsState, SavedSettings>(store, {
    place: inKeyValueStorage(storage, 'settings'),
    record: settingsRecord,
    // Leaves out the setters, so the record holds only the two data fields.
    pick: ({ colourSchemePreference, minimumFileSizeInBytes }) => ({
      colourSchemePreference,
      minimumFileSizeInBytes,
    }),
  });
  // Extends the store object itself, so it still works as a hook and keeps getState.
  return Object.assign(store, {
    whenHydrated: persistence.whenHydrated,
    whenSaved: persistence.whenSaved,
  });
}

export const useSettingsStore = createSettingsStore();
