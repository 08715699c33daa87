import type { KeyValueStorage } from '../stores/persistence';

export interface MemoryStorage extends KeyValueStorage {
  records: Map<string, string>;
  /** Lets held reads complete. */
  releaseReads(): void;
  /** Every write so far, in order. */
  writes: [string, string][];
}

/**
 * A key-value store in memory standing for the device's, shared by the stores of one
 * "process" and by the next one after a restart. With `holdReads` a read waits until
 * `releaseReads`, to show what happens before a saved record arrives.
 */
export function createMemoryStorage(
  initial: Record<string, string> = {},
  { holdReads = false } = {},
): MemoryStorage {
  const records = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  let release: () => void = () => {};
  let released = holdReads
    ? new Promise<void>((resolve) => {
        release = resolve;
      })
    : Promise.resolve();
  return {
    records,
    writes,
    releaseReads() {
      release();
      released = Promise.resolve();
    },
    async getItem(key) {
      await released;
      return records.get(key) ?? null;
    },
    async setItem(key, value) {
      writes.push([key, value]);
      records.set(key, value);
    },
  };
}

/** Waits until every pending promise callback has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
