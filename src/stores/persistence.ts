import type { StoreApi } from 'zustand';

import { keyValueStorage, type KeyValueStorage } from '../device/key-value-storage';

export type { KeyValueStorage };

export const defaultStorage: KeyValueStorage = keyValueStorage;

/** What a record's validation kept, and whether anything in it had to be dropped. */
export interface LoadedRecord<Saved> {
  value: Partial<Saved>;
  isIntact: boolean;
}

export interface PersistConfig<State, Saved> {
  key: string;
  storage: KeyValueStorage;
  /** The saved fields of a state; compared field by field, by identity, to decide a write. */
  pick(state: State): Saved;
  /** Validates a parsed record, keeping what is sound. */
  load(record: Record<string, unknown>): LoadedRecord<Saved>;
}

export type Updater<State> = (state: State) => Partial<State>;

export interface Persistence<State> {
  /** Applies a change now; before the saved record is read, also replays it over that record. */
  update(updater: Updater<State>): void;
  /** Settles once the saved record has been read and merged (never rejects). */
  whenHydrated: Promise<void>;
  hasHydrated(): boolean;
}

export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

function decode<Saved>(
  raw: string,
  load: (record: Record<string, unknown>) => LoadedRecord<Saved>,
): LoadedRecord<Saved> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { value: {}, isIntact: false };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { value: {}, isIntact: false };
  }
  return load(parsed as Record<string, unknown>);
}

function changed<Saved>(next: Saved, previous: Saved): boolean {
  for (const field in next) {
    if (!Object.is(next[field], previous[field])) return true;
  }
  return false;
}

/**
 * Keeps a store's saved fields in one JSON record. Nothing is written before the record has
 * been read, so defaults never overwrite it; changes made before then are replayed over the
 * record that was read, so they are not lost either. A record that cannot be used whole is
 * first copied aside under "<key>.unreadable", so the next write does not destroy it.
 */
export function persist<State extends object, Saved extends object>(
  store: StoreApi<State>,
  config: PersistConfig<State, Saved>,
): Persistence<State> {
  const { key, storage, pick, load } = config;
  const initialState = store.getState();
  let isHydrated = false;
  // False once the record could not even be read: what is on disk may still be sound.
  let mayWrite = true;
  const pending: Updater<State>[] = [];

  const write = (state: State) => {
    storage.setItem(key, JSON.stringify(pick(state))).catch(() => {
      // Nothing waits for a write; the next change writes the whole record again.
    });
  };

  const whenHydrated = (async () => {
    let raw: string | null;
    try {
      raw = await storage.getItem(key);
    } catch {
      // The record could not even be read: keep it as it is on disk and save nothing this
      // run rather than overwrite what may still be there.
      mayWrite = false;
      isHydrated = true;
      pending.length = 0;
      return;
    }
    let loaded: Partial<Saved> = {};
    if (raw !== null) {
      const result = decode(raw, load);
      if (!result.isIntact) await storage.setItem(unreadableKey(key), raw).catch(() => {});
      loaded = result.value;
    }
    let merged = { ...initialState, ...loaded } as State;
    for (const updater of pending) merged = { ...merged, ...updater(merged) };
    const replayed = pending.length > 0;
    pending.length = 0;
    // Only the saved fields come from the replay; the others already hold every change.
    store.setState(pick(merged) as unknown as Partial<State>);
    isHydrated = true;
    if (replayed) write(store.getState());
  })();

  store.subscribe((state, previous) => {
    if (isHydrated && mayWrite && changed(pick(state), pick(previous))) write(state);
  });

  return {
    update(updater) {
      if (!isHydrated) pending.push(updater);
      store.setState(updater);
    },
    whenHydrated,
    hasHydrated: () => isHydrated,
  };
}
