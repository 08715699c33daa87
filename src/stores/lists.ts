import { create } from 'zustand';

import type { FileEntry } from '../scan/entry';
import {
  defaultDocuments,
  defaultStorage,
  inDocuments,
  inKeyValueStorage,
  persist,
  type DocumentStore,
  type KeyValueStorage,
} from './persistence';
import { defineRecord, entryList, type Marks, type RecordShape } from './records';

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

interface ListNames<Field extends string> {
  /** The record's key in the key-value store before lists moved, and its document's name. */
  key: string;
  field: Field;
  marks: Marks;
}

type Change = (removedPaths: readonly string[], addedEntries: readonly FileEntry[]) => void;

// The two lists are twins; one builder makes both, under their own field and action names.
// A list of thousands of entries is megabytes of text, more than the key-value store can give
// back on a phone, so lists are documents; a list the key-value store still holds moves over.
function createListStore<Field extends string, State extends Record<Field, FileEntry[]>>(
  names: ListNames<Field>,
  storage: KeyValueStorage,
  documents: DocumentStore,
  build: (change: Change, addOne: (entry: FileEntry) => void) => State,
) {
  type Saved = Record<Field, FileEntry[]>;
  const { field } = names;
  const wrap = (entries: FileEntry[]) => ({ [field]: entries }) as Saved;
  const store = create<State>()(() =>
    build(
      (removedPaths, addedEntries) =>
        persistence.update(
          (state) => wrap(changeList(state[field], removedPaths, addedEntries)) as Partial<State>,
        ),
      (entry) =>
        persistence.update((state) => {
          const list = state[field];
          return (
            list.some((item) => item.path === entry.path) ? {} : wrap([...list, entry])
          ) as Partial<State>;
        }),
    ),
  );
  const persistence = persist<State, Saved>(store, {
    place: inDocuments(documents, names.key),
    formerPlace: inKeyValueStorage(storage, names.key),
    record: defineRecord<Saved>({
      // Version 2 entries may carry the file's change time and identity; a version 1 entry
      // lacks them and is checked, as before, by its size and modification time alone.
      version: 2,
      fields: { [field]: entryList(names.marks) } as RecordShape<Saved>['fields'],
      migrations: { 1: (record) => record },
    }),
    pick: (state) => wrap(state[field]),
    // Entries only the former record holds come after the document's own.
    merge: (current, former) =>
      wrap(changeList(current[field] ?? [], [], former[field] ?? [])) as Partial<Saved>,
  });
  return Object.assign(store, {
    whenHydrated: persistence.whenHydrated,
    whenSaved: persistence.whenSaved,
  });
}

export function createFlaggedStore(
  storage: KeyValueStorage = defaultStorage,
  documents: DocumentStore = defaultDocuments,
) {
  return createListStore<'flaggedEntries', FlaggedState>(
    {
      key: 'flagged-entries',
      field: 'flaggedEntries',
      marks: { isFlagged: true, isIgnored: false },
    },
    storage,
    documents,
    (change, addOne) => ({
      flaggedEntries: [],
      addFlaggedEntry: addOne,
      removeFlaggedEntry: (path) => change([path], []),
      changeFlaggedEntries: change,
    }),
  );
}

export function createIgnoredStore(
  storage: KeyValueStorage = defaultStorage,
  documents: DocumentStore = defaultDocuments,
) {
  return createListStore<'ignoredEntries', IgnoredState>(
    {
      key: 'ignored-entries',
      field: 'ignoredEntries',
      marks: { isFlagged: false, isIgnored: true },
    },
    storage,
    documents,
    (change, addOne) => ({
      ignoredEntries: [],
      addIgnoredEntry: addOne,
      removeIgnoredEntry: (path) => change([path], []),
      changeIgnoredEntries: change,
    }),
  );
}

export const useFlaggedStore = createFlaggedStore();
export const useIgnoredStore = createIgnoredStore();

export type FlaggedStore = ReturnType<typeof createFlaggedStore>;
export type IgnoredStore = ReturnType<typeof createIgnoredStore>;
