import { create } from 'zustand';

import type { FileEntry } from '../scan/entry';
import { defaultStorage, persist, type KeyValueStorage } from './persistence';
import { readEntryList } from './records';

export interface FlaggedState {
  flaggedEntries: FileEntry[];
  addFlaggedEntry(entry: FileEntry): void;
  removeFlaggedEntry(path: string): void;
  /** Removes the given paths, then adds the entries: one change, for bulk actions. */
  changeFlaggedEntries(removedPaths: readonly string[], addedEntries: readonly FileEntry[]): void;
}

export interface IgnoredState {
  ignoredEntries: FileEntry[];
  addIgnoredEntry(entry: FileEntry): void;
  removeIgnoredEntry(path: string): void;
  /** Removes the given paths, then adds the entries: one change, for bulk actions. */
  changeIgnoredEntries(removedPaths: readonly string[], addedEntries: readonly FileEntry[]): void;
}

/**
 * Removes, then appends each entry whose path is not listed yet; an older copy is kept. The
 * same list comes back when nothing was added and a single add found its path listed.
 */
export function changeList(
  list: FileEntry[],
  removedPaths: readonly string[],
  addedEntries: readonly FileEntry[],
): FileEntry[] {
  const removed = new Set(removedPaths);
  const next = removed.size > 0 ? list.filter((item) => !removed.has(item.path)) : list.slice();
  const listed = new Set(next.map((item) => item.path));
  for (const entry of addedEntries) {
    if (listed.has(entry.path)) continue;
    listed.add(entry.path);
    next.push(entry);
  }
  return next;
}

interface ListNames {
  key: string;
  marks: Pick<FileEntry, 'isFlagged' | 'isIgnored'>;
}

// The two lists are twins; one builder makes both, under their own field and action names.
function createListStore<State extends object>(
  names: ListNames,
  storage: KeyValueStorage,
  build: (
    change: (removedPaths: readonly string[], addedEntries: readonly FileEntry[]) => void,
    addOne: (entry: FileEntry) => void,
  ) => State,
  read: (state: State) => FileEntry[],
  write: (entries: FileEntry[]) => Partial<State>,
) {
  const store = create<State>()(() =>
    build(
      (removedPaths, addedEntries) =>
        persistence.update((state) => write(changeList(read(state), removedPaths, addedEntries))),
      (entry) =>
        persistence.update((state) => {
          const list = read(state);
          return list.some((item) => item.path === entry.path) ? {} : write([...list, entry]);
        }),
    ),
  );
  const persistence = persist<State, Partial<State>>(store, {
    key: names.key,
    storage,
    pick: (state) => write(read(state)),
    load(record) {
      const [field] = Object.keys(write([]));
      const list = readEntryList(record[field], names.marks);
      if (!list) return { value: {}, isIntact: false };
      return { value: write(list.entries), isIntact: list.isIntact };
    },
  });
  return Object.assign(store, { whenHydrated: persistence.whenHydrated });
}

export function createFlaggedStore(storage: KeyValueStorage = defaultStorage) {
  return createListStore<FlaggedState>(
    { key: 'flagged-entries', marks: { isFlagged: true, isIgnored: false } },
    storage,
    (change, addOne) => ({
      flaggedEntries: [],
      addFlaggedEntry: addOne,
      removeFlaggedEntry: (path) => change([path], []),
      changeFlaggedEntries: change,
    }),
    (state) => state.flaggedEntries,
    (flaggedEntries) => ({ flaggedEntries }),
  );
}

export function createIgnoredStore(storage: KeyValueStorage = defaultStorage) {
  return createListStore<IgnoredState>(
    { key: 'ignored-entries', marks: { isFlagged: false, isIgnored: true } },
    storage,
    (change, addOne) => ({
      ignoredEntries: [],
      addIgnoredEntry: addOne,
      removeIgnoredEntry: (path) => change([path], []),
      changeIgnoredEntries: change,
    }),
    (state) => state.ignoredEntries,
    (ignoredEntries) => ({ ignoredEntries }),
  );
}

export const useFlaggedStore = createFlaggedStore();
export const useIgnoredStore = createIgnoredStore();

export type FlaggedStore = ReturnType<typeof createFlaggedStore>;
export type IgnoredStore = ReturnType<typeof createIgnoredStore>;
