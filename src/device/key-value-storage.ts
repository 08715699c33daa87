/** Small text records by key. Larger texts belong in the document store (document-store.ts). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// Outside the app (benchmarks, tools) nothing outlives the process, so records live in memory.
const records = new Map<string, string>();

export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => records.get(key) ?? null,
  setItem: async (key, value) => {
    records.set(key, value);
  },
  removeItem: async (key) => {
    records.delete(key);
  },
};
