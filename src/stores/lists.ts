import { create } from 'zustand';

import { documentChanges, type DocumentChanges } from '../device/document-changes';
import type { FileEntry } from '../scan/entry';
import { isStillListed, stampOfEntry } from '../scan/same-file';
import {
  defaultDocuments,
  defaultStorage,
  inDocuments,
  inKeyValueStorage,
  persist,
  type DocumentStore,
  type KeyValueStorage,
} from './persistence';
import {
  applyChange,
  applyChanges,
  changeTime,
  type ListChange,
  type TimedList,
} from './list-changes';
import { changeTimes, defineRecord, entryList, type Marks, type RecordShape } from './records';

/** A stored list of marked files, as each list names it with its mark (`flaggedEntries`, ...). */
interface MarkList {
  entries: FileEntry[];
  addEntry(entry: FileEntry): void;
  removeEntry(path: string): void;
  /**
   * Removes the given paths, then adds the entries: one change, for bulk actions. `at`, when
   * given, is when the change was made: of two changes of one path the later one stands.
   */
  changeEntries(
    removedPaths: readonly string[],
    addedEntries: readonly FileEntry[],
    at?: number,
  ): void;
  /** Brings the stored copy of each listed path up to the given entry of its file, in place. */
  refreshEntries(entries: readonly FileEntry[]): void;
}

/** A mark list under the names of one mark: `addEntry` of the flagged list is `addFlaggedEntry`. */
export type MarkListState<Mark extends string> = {
  [
    Key in keyof MarkList as Key extends 'entries'
      ? `${Uncapitalize<Mark>}Entries`
      : Key extends `${infer Verb}Entr${infer End}`
        ? `${Verb}${Mark}Entr${End}`
        : never
  ]: MarkList[Key];
};

export type FlaggedState = MarkListState<'Flagged'>;
export type IgnoredState = MarkListState<'Ignored'>;

/**
 * The found entries that describe the file of a listed path otherwise than its stored copy,
 * each with the list's own marks: what brings the list up to the files as they are now.
 */
export function changedCopies(
  list: readonly FileEntry[],
  found: readonly FileEntry[],
  marks: Marks,
): FileEntry[] {
  if (found.length === 0 || list.length === 0) return [];
  const stored = new Map(list.map((entry) => [entry.path, entry]));
  return found.flatMap((entry) => {
    const copy = stored.get(entry.path);
    return copy && !isStillListed(stampOfEntry(copy), stampOfEntry(entry))
      ? [{ ...entry, ...marks }]
      : [];
  });
}

interface ListNames<Field extends string> {
  /** The record's key in the key-value store before lists moved, and its document's name. */
  key: string;
  field: Field;
  marks: Marks;
}

type Change = (
  removedPaths: readonly string[],
  addedEntries: readonly FileEntry[],
  at?: number,
) => void;

type Refresh = (entries: readonly FileEntry[]) => void;

/** Hears of the paths whose mark another writer changed, once this list shows the change. */
export type OutsideChangeListener = (paths: ReadonlySet<string>) => void;

const NO_TIMES: Record<string, number> = {};

function samePaths(one: readonly FileEntry[], other: readonly FileEntry[]): boolean {
  return (
    one.length === other.length && one.every((entry, index) => entry.path === other[index].path)
  );
}

/** The paths listed in one of the two lists but not in the other. */
function pathsThatDiffer(one: readonly FileEntry[], other: readonly FileEntry[]): Set<string> {
  const inOne = new Set(one.map((entry) => entry.path));
  const differ = new Set<string>();
  for (const entry of other) {
    if (!inOne.delete(entry.path)) differ.add(entry.path);
  }
  inOne.forEach((path) => differ.add(path));
  return differ;
}

// The two lists are twins; one builder makes both, under their own field and action names.
// A list of thousands of entries is megabytes of text, more than the key-value store can give
// back on a phone, so lists are documents; a list the key-value store still holds moves over.
// Each list is saved as its changes over the document as it stands at the write, so that two
// writers of one document (two tabs of the preview) keep each other's marks.
function createListStore<Field extends string, State extends Record<Field, FileEntry[]>>(
  names: ListNames<Field>,
  storage: KeyValueStorage,
  documents: DocumentStore,
  changes: DocumentChanges,
  build: (change: Change, refresh: Refresh) => State,
) {
  type Saved = Record<Field, FileEntry[]> & { changedAt: Record<string, number> };
  const { field, key } = names;
  const wrap = (entries: FileEntry[]) => ({ [field]: entries }) as Partial<State>;
  // When each path shown last changed, and the changes not yet written.
  const times = new Map<string, number>();
  let unsaved: ListChange[] = [];
  const outsideListeners = new Set<OutsideChangeListener>();
  let isOwn = false;
  const asOwn = (run: () => void) => {
    isOwn = true;
    try {
      run();
    } finally {
      isOwn = false;
    }
  };

  const record = (change: ListChange) => {
    unsaved.push(change);
    let isSeen = false;
    asOwn(() =>
      persistence.update((state) => {
        const list = state[field];
        const next = applyChange(list, times, change);
        isSeen = next !== list;
        return isSeen ? wrap(next) : {};
      }),
    );
    // A mark made again changes no list here, but its time outvotes an older change elsewhere.
    if (!isSeen) persistence.requestSave();
  };

  const store = create<State>()(() =>
    build(
      (removedPaths, addedEntries, at = changeTime()) => record({ at, removedPaths, addedEntries }),
      (found) => {
        const refreshedEntries = changedCopies(store.getState()[field], found, names.marks);
        if (refreshedEntries.length === 0) return;
        record({ at: changeTime(), removedPaths: [], addedEntries: [], refreshedEntries });
      },
    ),
  );

  const onDiskList = (onDisk: Partial<Saved>): TimedList => ({
    entries: onDisk[field] ?? [],
    changedAt: onDisk.changedAt ?? {},
  });

  /** Shows a list read or written, telling of the paths it marks otherwise than shown. */
  const show = (list: TimedList) => {
    times.clear();
    for (const [path, time] of Object.entries(list.changedAt)) times.set(path, time);
    const shown = store.getState()[field];
    if (samePaths(shown, list.entries)) return;
    asOwn(() => store.setState(wrap(list.entries)));
    const differ = pathsThatDiffer(shown, list.entries);
    outsideListeners.forEach((listener) => listener(differ));
  };

  // A list set whole from outside the actions (as tests do) is saved as the change it makes.
  store.subscribe((state, previous) => {
    if (isOwn || state[field] === previous[field]) return;
    const differ = pathsThatDiffer(previous[field], state[field]);
    const added = state[field].filter((entry) => differ.has(entry.path));
    const addedPaths = new Set(added.map((entry) => entry.path));
    const change = {
      at: changeTime(),
      removedPaths: [...differ].filter((path) => !addedPaths.has(path)),
      addedEntries: added,
    };
    unsaved.push(change);
    for (const path of differ) times.set(path, change.at);
  });

  const persistence = persist<State, Saved>(store, {
    place: inDocuments(documents, key),
    formerPlace: inKeyValueStorage(storage, key),
    record: defineRecord<Saved>({
      // Version 2 entries may carry the file's change time and identity; a version 1 entry
      // lacks them and is checked, as before, by its size and modification time alone.
      // Version 3 times each path's last change; in a list saved before, any change made
      // since outvotes what it holds.
      version: 3,
      fields: {
        [field]: entryList(names.marks),
        changedAt: changeTimes(),
      } as RecordShape<Saved>['fields'],
      migrations: {
        1: (record) => record,
        2: (record) => ({ ...record, changedAt: {} }),
      },
    }),
    // Changes are told by the list alone; the times go with each write of its changes.
    pick: (state) => ({ [field]: state[field], changedAt: NO_TIMES }) as unknown as Saved,
    // Entries only the former record holds come after the document's own, older than any
    // change made since.
    merge: (current, former) => {
      unsaved.unshift({ at: 0, removedPaths: [], addedEntries: former[field] ?? [] });
      return current;
    },
    rebase: {
      onto(onDisk) {
        const included = unsaved.length;
        const saved = applyChanges(onDiskList(onDisk), unsaved);
        return {
          saved: { [field]: saved.entries, changedAt: saved.changedAt } as Saved,
          written() {
            unsaved = unsaved.slice(included);
            show(applyChanges(saved, unsaved));
            changes.announce(key);
          },
        };
      },
      show: (onDisk) => show(applyChanges(onDiskList(onDisk), unsaved)),
    },
  });
  changes.listen((name) => {
    if (name === key) void persistence.reload();
  });
  return Object.assign(store, {
    whenHydrated: persistence.whenHydrated,
    whenSaved: persistence.whenSaved,
    /** Reads the saved list again, as when another writer tells of a change. */
    reload: persistence.reload,
    /** Hears of marks changed by another writer; gives the call that stops listening. */
    onOutsideChange(listener: OutsideChangeListener) {
      outsideListeners.add(listener);
      return () => outsideListeners.delete(listener);
    },
  });
}

export function createFlaggedStore(
  storage: KeyValueStorage = defaultStorage,
  documents: DocumentStore = defaultDocuments,
  changes: DocumentChanges = documentChanges,
) {
  return createListStore<'flaggedEntries', FlaggedState>(
    {
      key: 'flagged-entries',
      field: 'flaggedEntries',
      marks: { isFlagged: true, isIgnored: false },
    },
    storage,
    documents,
    changes,
    (change, refresh) => ({
      flaggedEntries: [],
      addFlaggedEntry: (entry) => change([], [entry]),
      removeFlaggedEntry: (path) => change([path], []),
      changeFlaggedEntries: change,
      refreshFlaggedEntries: refresh,
    }),
  );
}

export function createIgnoredStore(
  storage: KeyValueStorage = defaultStorage,
  documents: DocumentStore = defaultDocuments,
  changes: DocumentChanges = documentChanges,
) {
  return createListStore<'ignoredEntries', IgnoredState>(
    {
      key: 'ignored-entries',
      field: 'ignoredEntries',
      marks: { isFlagged: false, isIgnored: true },
    },
    storage,
    documents,
    changes,
    (change, refresh) => ({
      ignoredEntries: [],
      addIgnoredEntry: (entry) => change([], [entry]),
      removeIgnoredEntry: (path) => change([path], []),
      changeIgnoredEntries: change,
      refreshIgnoredEntries: refresh,
    }),
  );
}

export const useFlaggedStore = createFlaggedStore();
export const useIgnoredStore = createIgnoredStore();

export type FlaggedStore = ReturnType<typeof createFlaggedStore>;
export type IgnoredStore = ReturnType<typeof createIgnoredStore>;
