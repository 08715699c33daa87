import type { KeyValueStorage } from '../stores/persistence';

/** The largest value AsyncStorage on Android can read back: one row of SQLite's cursor window. */
export const CURSOR_WINDOW_BYTES = 2 * 1024 * 1024;
/** AsyncStorage's database on Android, all keys and values together, by default. */
export const DATABASE_BYTES = 6 * 1024 * 1024;

export const ROW_TOO_BIG_MESSAGE =
  'Row too big to fit into CursorWindow requiredPos=0, totalRows=1';
export const DATABASE_FULL_MESSAGE = 'database or disk is full (code 13 SQLITE_FULL)';

export interface LimitedStorage extends KeyValueStorage {
  records: Map<string, string>;
  /** Bytes held now, keys and values, as SQLite counts text. */
  usedBytes(): number;
}

const bytesOf = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * A key-value store that fails where AsyncStorage on an Android phone fails: a value over the
 * cursor window is written but cannot be read back, and a write that would take the database
 * past its size is refused with SQLite's own error, the old value kept.
 */
export function createLimitedStorage(initial: Record<string, string> = {}): LimitedStorage {
  const records = new Map(Object.entries(initial));
  const usedBytes = () => {
    let total = 0;
    for (const [key, value] of records) total += bytesOf(key) + bytesOf(value);
    return total;
  };
  return {
    records,
    usedBytes,
    async getItem(key) {
      const value = records.get(key);
      if (value === undefined) return null;
      if (bytesOf(value) > CURSOR_WINDOW_BYTES) throw new Error(ROW_TOO_BIG_MESSAGE);
      return value;
    },
    async setItem(key, value) {
      const previous = records.get(key);
      const freed = previous === undefined ? 0 : bytesOf(key) + bytesOf(previous);
      if (usedBytes() - freed + bytesOf(key) + bytesOf(value) > DATABASE_BYTES) {
        throw new Error(DATABASE_FULL_MESSAGE);
      }
      records.set(key, value);
    },
    async removeItem(key) {
      records.delete(key);
    },
  };
}
