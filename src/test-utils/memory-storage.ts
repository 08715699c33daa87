import { withNameLocks } from '../device/document-store-contract';
import type { DocumentStore, KeyValueStorage } from '../stores/persistence';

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
    async removeItem(key) {
      records.delete(key);
    },
  };
}

/**
 * A document store in memory, for tests of what the stores do rather than of where their
 * documents go (test-utils/documents.ts has the real folder).
 */
export function createMemoryDocuments(): DocumentStore & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    ...withNameLocks({
      readText: async (name) => texts.get(name) ?? null,
      writeText: async (name, text) => {
        texts.set(name, text);
      },
      remove: async (name) => {
        texts.delete(name);
      },
    }),
  };
}

/** Waits until every pending promise callback has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
