import { checkDocumentName } from './document-store-contract';
import {
  hostRecords,
  moveOriginRecords,
  onceMoved,
  type HostRecordsOptions,
  type OriginRecords,
} from './host-records';
import type { KeyValueStorage } from './key-value-storage';

export type { KeyValueStorage };

/**
 * The keys of the app's records, as the stores name them, and of what they set aside: the
 * only ones moved out of the origin's localStorage, which other code of the page may use too.
 */
const APP_KEYS = ['settings', 'scan-summary', 'flagged-entries', 'ignored-entries'];
const isAppKey = (key: string): boolean =>
  APP_KEYS.includes(key.endsWith('.unreadable') ? key.slice(0, -'.unreadable'.length) : key);

/** The records earlier versions kept in the origin's localStorage (AsyncStorage's, by key). */
export const localOriginRecords: OriginRecords = {
  async entries() {
    if (typeof localStorage === 'undefined') return [];
    const entries: [string, string][] = [];
    for (let at = 0; at < localStorage.length; at += 1) {
      const key = localStorage.key(at);
      const value = key === null ? null : localStorage.getItem(key);
      if (key !== null && value !== null && isAppKey(key)) entries.push([key, value]);
    }
    return entries;
  },
  async clear(keys) {
    for (const key of keys) localStorage.removeItem(key);
  },
};

/** Small records by key, kept by the preview host beside the document store's texts. */
export function createHostKeyValueStorage(
  options: HostRecordsOptions & { origin?: OriginRecords } = {},
): KeyValueStorage {
  const records = hostRecords('keys', options);
  const moved = onceMoved(() => moveOriginRecords(records, options.origin ?? localOriginRecords));
  return {
    async getItem(key) {
      checkDocumentName(key);
      await moved();
      return (await records.read(key))?.text ?? null;
    },
    async setItem(key, value) {
      checkDocumentName(key);
      await moved();
      await records.write(key, value);
    },
    async removeItem(key) {
      checkDocumentName(key);
      await moved();
      await records.remove(key);
    },
  };
}

export const keyValueStorage = createHostKeyValueStorage() satisfies KeyValueStorage;
