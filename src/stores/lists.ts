import * as v from 'valibot';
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
  unreadableKey,
  type DocumentStore,
  type KeyValueStorage,
} from './persistence';
import {
  applyChange,
  applyChanges,
  changeTime,
  newChangeId,
  noteTimes,
  timesOf,
  type ListChange,
  type TimedList,
} from './list-changes';
import {
  changeList,
  changeTimes,
  defineRecord,
  entryList,
  whole,
  type Marks,
  type RecordShape,
} from './records';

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

/** The changes of a list kept beside its document since the document was last written whole. */
interface Logged {
  generation: number;
  changes: ListChange[];
}

const generationSchema = v.pipe(v.number(), v.integer(), v.minValue(0));

/**
 * Lists shorter than this are written whole at every write, which costs them little and keeps
 * the document as it stands; a longer one (100,000 files are some 30 MB) keeps its changes in
 * its log until the next start.
 */
export const WHOLE_WRITE_LIMIT = 2000;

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
// Each list is saved as its changes, appended to a log beside its document (the document of a
// long list is written whole only once a start), so that a mark costs a write of itself, and
// two writers of one list (two tabs of the preview) keep each other's marks.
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
  let times = new Map<string, number>();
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

  const listRecord = defineRecord<Saved>({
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
  });
  const logRecord = defineRecord<Logged>({
    version: 1,
    fields: { generation: whole(generationSchema), changes: changeList(names.marks) },
  });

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
      (removedPaths, addedEntries, at = changeTime()) =>
        record({ id: newChangeId(), at, removedPaths, addedEntries }),
      (found) => {
        const refreshedEntries = changedCopies(store.getState()[field], found, names.marks);
        if (refreshedEntries.length === 0) return;
        record({
          id: newChangeId(),
          at: changeTime(),
          removedPaths: [],
          addedEntries: [],
          refreshedEntries,
        });
      },
    ),
  );

  // Changes made before the list was first read (at start, or while it could not be read) are
  // the user's answer to whatever it held: once read, they are timed after all it holds.
  let hasRead = false;
  const listOf = (saved: Partial<Saved>): TimedList => ({
    entries: saved[field] ?? [],
    changedAt: saved.changedAt ?? {},
  });
  const onDiskList = (saved: Partial<Saved>): TimedList => {
    const list = listOf(saved);
    noteTimes(Object.values(list.changedAt));
    if (!hasRead) {
      hasRead = true;
      unsaved = unsaved.map((change) =>
        change.at === 0 ? change : { ...change, at: changeTime() },
      );
    }
    return list;
  };

  /** Shows a list read or written, telling of the paths it marks otherwise than shown. */
  const showList = (entries: FileEntry[], shownTimes: Map<string, number>) => {
    times = shownTimes;
    const shown = store.getState()[field];
    if (samePaths(shown, entries)) return;
    asOwn(() => store.setState(wrap(entries)));
    const differ = pathsThatDiffer(shown, entries);
    outsideListeners.forEach((listener) => listener(differ));
  };

  // The log beside the document: what the document holds on disk with the log's changes over
  // it, which of the log's changes it holds, and the log's generation (raised each time a
  // writer takes the log into the document).
  const logName = `${key}.changes`;
  let onDisk = { entries: [] as FileEntry[], times: new Map<string, number>() };
  let applied = new Set<string>();
  let generation = 0;
  let loadedChanges: ListChange[] = [];
  const readLog = async (): Promise<Logged> => {
    const text = await documents.readText(logName);
    if (text === null) return { generation: 0, changes: [] };
    const { value, isIntact } = logRecord.decode(text);
    // Changes that cannot be read whole are kept aside, for a person to recover.
    if (!isIntact) await documents.writeText(unreadableKey(logName), text).catch(() => {});
    return { generation: value.generation ?? 0, changes: value.changes ?? [] };
  };
  const decodeLog = (text: string | null): Logged => {
    if (text === null) return { generation: 0, changes: [] };
    const { value } = logRecord.decode(text);
    return { generation: value.generation ?? 0, changes: value.changes ?? [] };
  };
  /** Puts the log's changes not yet over the document's list over it. */
  const absorb = (changesLogged: readonly ListChange[]) => {
    for (const change of changesLogged) {
      if (change.id !== undefined && applied.has(change.id)) continue;
      noteTimes([change.at]);
      onDisk.entries = applyChange(onDisk.entries, onDisk.times, change);
      if (change.id !== undefined) applied.add(change.id);
    }
  };
  /** Shows the list on disk with the changes not yet written over it. */
  const showOnDisk = () => {
    const shownTimes = new Map(onDisk.times);
    let entries = onDisk.entries;
    for (const change of unsaved) entries = applyChange(entries, shownTimes, change);
    showList(entries, shownTimes);
  };
  const takeDocument = (saved: Partial<Saved>) => {
    const list = onDiskList(saved);
    onDisk = { entries: list.entries, times: timesOf(list.changedAt) };
    applied = new Set();
  };
  /** Reads the document and its log again, as another writer left them. */
  const reloadAll = async () => {
    for (let tries = 0; tries < 3; tries += 1) {
      const before = await readLog();
      const text = await documents.readText(key);
      const after = await readLog();
      if (after.generation !== before.generation) continue;
      takeDocument(text === null ? {} : listRecord.decode(text).value);
      generation = after.generation;
      absorb(after.changes);
      showOnDisk();
      return;
    }
  };
  /**
   * Takes the given changes of the log into the document, and out of the log. A large list is
   * written whole once a start, not at every mark; a small one at every write, which costs
   * little. A change taken in twice (another writer read the log between the two steps) lands
   * as it did, being timed.
   */
  const takeLogIn = async (taken: readonly ListChange[]) => {
    if (taken.length === 0) return;
    const ids = new Set(taken.map((change) => change.id));
    await documents.updateText(key, (text) => {
      const saved = applyChanges(listOf(text === null ? {} : listRecord.decode(text).value), taken);
      return listRecord.encode({ [field]: saved.entries, changedAt: saved.changedAt } as Saved);
    });
    let next: Logged = { generation: 0, changes: [] };
    await documents.updateText(logName, (text) => {
      const now = decodeLog(text);
      next = {
        generation: now.generation + 1,
        changes: now.changes.filter((change) => !ids.has(change.id)),
      };
      return logRecord.encode(next);
    });
    // Another writer's taking in meanwhile leaves this one's list behind: read it afresh.
    if (next.generation === generation + 1) generation = next.generation;
    else await reloadAll();
    changes.announce(key);
  };

  // A list set whole from outside the actions (as tests do) is saved as the change it makes.
  store.subscribe((state, previous) => {
    if (isOwn || state[field] === previous[field]) return;
    const differ = pathsThatDiffer(previous[field], state[field]);
    const added = state[field].filter((entry) => differ.has(entry.path));
    const addedPaths = new Set(added.map((entry) => entry.path));
    const change = {
      id: newChangeId(),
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
    record: listRecord,
    // Changes are told by the list alone; the times go with each write of its changes.
    pick: (state) => ({ [field]: state[field], changedAt: NO_TIMES }) as unknown as Saved,
    // Entries only the former record holds come after the document's own, older than any
    // change made since.
    merge: (current, former) => {
      unsaved.unshift({
        id: newChangeId(),
        at: 0,
        removedPaths: [],
        addedEntries: former[field] ?? [],
      });
      return current;
    },
    rebase: {
      show(saved) {
        takeDocument(saved);
        absorb(loadedChanges);
        showOnDisk();
        // The log the start found goes into the document once the start is done.
        const taken = loadedChanges;
        loadedChanges = [];
        if (taken.length > 0) void Promise.resolve().then(() => takeLogIn(taken).catch(() => {}));
      },
      log: {
        async load() {
          const logged = await readLog();
          generation = logged.generation;
          loadedChanges = logged.changes;
        },
        async append() {
          const batch = unsaved.slice();
          let logged: Logged = { generation: 0, changes: [] };
          await documents.updateText(logName, (text) => {
            const now = decodeLog(text);
            const held = new Set(now.changes.map((change) => change.id));
            logged = {
              generation: now.generation,
              changes: [...now.changes, ...batch.filter((change) => !held.has(change.id))],
            };
            return logRecord.encode(logged);
          });
          const isTakenIn = onDisk.entries.length < WHOLE_WRITE_LIMIT;
          if (isTakenIn) await takeLogIn(logged.changes).catch(() => {});
          return () => {
            unsaved = unsaved.slice(batch.length);
            absorb(logged.changes);
            showOnDisk();
            if (!isTakenIn && logged.generation !== generation) void reloadAll().catch(() => {});
            changes.announce(key);
          };
        },
        async reload() {
          const logged = await readLog();
          if (logged.generation !== generation) {
            await reloadAll();
            return;
          }
          absorb(logged.changes);
          showOnDisk();
        },
      },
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
