import type { StoreApi } from 'zustand';

import { documentStore, type DocumentStore } from '../device/document-store';
import { keyValueStorage, type KeyValueStorage } from '../device/key-value-storage';
import { showStandingNotice, showToast } from '../device/toast';
import type { LoadedRecord, RecordDefinition } from './records';

export type { DocumentStore, KeyValueStorage, LoadedRecord };

export const defaultStorage: KeyValueStorage = keyValueStorage;
export const defaultDocuments: DocumentStore = documentStore;

export const SAVE_FAILED_NOTICE = 'Clearloft could not save your changes…';
export const SAVED_AGAIN_NOTICE = 'Your changes are saved';

/** Waits between tries of a write that failed, the last one repeated while the app runs. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000, 15000, 30000];
/** The failed tries in a row after which the user hears of it: at once, for a change that
 * is not kept is lost if the app is left. */
export const FAILURES_BEFORE_NOTICE = 1;

export function unreadableKey(key: string): string {
  return `${key}.unreadable`;
}

/** Where one record's text is kept. */
export interface RecordPlace {
  /** Names the place in messages and in the notice's bookkeeping. */
  readonly name: string;
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Keeps text that could not be used whole beside the record, for a person to recover. */
  setAside(text: string): Promise<void>;
  remove(): Promise<void>;
}

export function inKeyValueStorage(storage: KeyValueStorage, key: string): RecordPlace {
  return {
    name: `key-value:${key}`,
    read: () => storage.getItem(key),
    write: (text) => storage.setItem(key, text),
    setAside: (text) => storage.setItem(unreadableKey(key), text),
    remove: () => storage.removeItem(key),
  };
}

export function inDocuments(documents: DocumentStore, name: string): RecordPlace {
  return {
    name: `document:${name}`,
    read: () => documents.readText(name),
    write: (text) => documents.writeText(name, text),
    setAside: (text) => documents.writeText(unreadableKey(name), text),
    remove: () => documents.remove(name),
  };
}

export interface PersistConfig<State, Saved> {
  place: RecordPlace;
  /**
   * Where the record was kept by earlier versions of the app. What is found there is merged
   * into the record, and removed only once the record holding it has been written.
   */
  formerPlace?: RecordPlace;
  record: RecordDefinition<Saved>;
  /** The saved fields of a state; compared field by field, by identity, to decide a write. */
  pick(state: State): Saved;
  /** Combines what the record holds with what the former place held; the record's first. */
  merge?(current: Partial<Saved>, former: Partial<Saved>): Partial<Saved>;
  /**
   * For a record that other writers change too: each write then appends this store's unsaved
   * changes to a log beside the record, and the store shows the record with every writer's
   * changes over it.
   */
  rebase?: Rebase<Saved>;
}

export interface Rebase<Saved> {
  /** Shows the record as it was read at start, with the changes not yet written over it. */
  show(onDisk: Partial<Saved>): void;
  /**
   * The store keeps its changes in a log beside the record, so that a change costs a write of
   * itself rather than of the whole record: the store's writes go to the log, and the store
   * takes the log into the record when it sees fit.
   */
  log: ChangeLog;
}

export interface ChangeLog {
  /** Reads the log at start, before the record is shown; rejects when it cannot be read. */
  load(): Promise<void>;
  /** Writes the changes not yet written; gives what runs once they are kept. */
  append(): Promise<() => void>;
  /** Reads the log again, and the record where another writer took the log into it. */
  reload(): Promise<void>;
}

export type Updater<State> = (state: State) => Partial<State>;

export interface Persistence<State> {
  /** Applies a change now; before the saved record is read, also replays it over that record. */
  update(updater: Updater<State>): void;
  /** Settles once the saved record has been read and merged (never rejects). */
  whenHydrated: Promise<void>;
  hasHydrated(): boolean;
  /** Settles once everything changed so far is on disk, however many tries that takes. */
  whenSaved(): Promise<void>;
  /** Whether a change is still waiting to be written. */
  isSaving(): boolean;
  /** Writes what waits now, without waiting out a retry's delay. */
  saveNow(): void;
  /** Saves although the saved fields look the same: a change of what `rebase` writes. */
  requestSave(): void;
  /** With `rebase`: reads the record again, after another writer changed it. */
  reload(): Promise<void>;
}

// One notice for all records: the user hears once that saving fails, and once again when
// every record has been saved since.
const failingPlaces = new Set<string>();
let hasToldOfFailure = false;

// The failure stands until every record is safe: a notice of a mark made meanwhile must not
// take its place.
function reportFailure(place: string): void {
  failingPlaces.add(place);
  if (hasToldOfFailure) return;
  hasToldOfFailure = true;
  showStandingNotice(SAVE_FAILED_NOTICE);
}

function reportSaved(place: string): void {
  failingPlaces.delete(place);
  if (failingPlaces.size > 0 || !hasToldOfFailure) return;
  hasToldOfFailure = false;
  showStandingNotice(null);
  showToast(SAVED_AGAIN_NOTICE);
}

// Every persisted store of the process, so that the app can hold or hurry a save on leaving.
const everyPersistence = new Set<Pick<Persistence<object>, 'isSaving' | 'saveNow'>>();

/** Whether any store still has a change that is not yet on disk. */
export function hasUnsavedChanges(): boolean {
  for (const persistence of everyPersistence) if (persistence.isSaving()) return true;
  return false;
}

/** Writes every store's waiting change at once, as when the app is about to be left. */
export function saveEverythingNow(): void {
  everyPersistence.forEach((persistence) => persistence.saveNow());
}

/** Keeps the text aside in the first of the places that takes it. */
async function setAside(places: readonly RecordPlace[], text: string): Promise<void> {
  for (let index = 0; ; index += 1) {
    try {
      await places[index].setAside(text);
      return;
    } catch (error) {
      if (index === places.length - 1) throw error;
    }
  }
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
 * first copied aside under "<key>.unreadable", and nothing is written over it until that copy
 * is kept. A write that fails is tried again, later and later, until it holds; the state in
 * memory stays as it is meanwhile, and the newest state is what is written.
 */
export function persist<State extends object, Saved extends object>(
  store: StoreApi<State>,
  config: PersistConfig<State, Saved>,
): Persistence<State> {
  const { place, formerPlace, record, pick, merge, rebase } = config;
  const initialState = store.getState();
  let isHydrated = false;
  // False once the record could not even be read: what is on disk may still be sound.
  let mayWrite = true;
  const pending: Updater<State>[] = [];

  // The work still owed to the disk, done in this order by `flush`.
  const asides: { places: RecordPlace[]; text: string }[] = [];
  let isDirty = false;
  // The former record is removed only after a write of the record that took in its contents.
  let holdsFormer = false;
  let removesFormer = false;
  let isFlushing = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;
  let waiters: (() => void)[] = [];
  // While the store takes in what was read or written, that is no change of its own to save.
  let isQuiet = false;
  const quietly = (run: () => void) => {
    isQuiet = true;
    try {
      run();
    } finally {
      isQuiet = false;
    }
  };

  const isOwed = () => asides.length > 0 || isDirty || removesFormer;

  const flush = async () => {
    if (isFlushing || retry !== null) return;
    isFlushing = true;
    try {
      while (isOwed()) {
        if (asides.length > 0) {
          await setAside(asides[0].places, asides[0].text);
          asides.shift();
        } else if (isDirty) {
          isDirty = false;
          const tookInFormer = holdsFormer;
          try {
            if (rebase) {
              quietly(await rebase.log.append());
            } else {
              await place.write(record.encode(pick(store.getState())));
            }
          } catch (error) {
            isDirty = true;
            throw error;
          }
          if (tookInFormer) {
            holdsFormer = false;
            removesFormer = true;
          }
        } else {
          await formerPlace?.remove();
          removesFormer = false;
        }
      }
      failures = 0;
      reportSaved(place.name);
      const settled = waiters;
      waiters = [];
      settled.forEach((resolve) => resolve());
    } catch {
      failures += 1;
      if (failures >= FAILURES_BEFORE_NOTICE) reportFailure(place.name);
      const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1];
      retry = setTimeout(() => {
        retry = null;
        void flush();
      }, delay);
    } finally {
      isFlushing = false;
    }
  };

  const save = () => {
    isDirty = true;
    void flush();
  };

  // While the record cannot be read, changes wait (replayed over it, or kept by the store's own
  // record of its changes) and the read is tried again, later and later, until it succeeds.
  let readFailures = 0;
  let hasWaitingChange = false;

  /** Reads the record and takes it in; false when it could not even be read. */
  const hydrate = async (): Promise<boolean> => {
    let raw: string | null;
    try {
      raw = await place.read();
      await rebase?.log.load();
    } catch {
      return false;
    }
    let loaded: Partial<Saved> = {};
    if (raw !== null) {
      const result = record.decode(raw);
      if (!result.isIntact) asides.push({ places: [place], text: raw });
      loaded = result.value;
    }
    let mustWrite = false;
    if (formerPlace) {
      // A former record that cannot be read now stays where it is, for a later start.
      const formerRaw = await formerPlace.read().catch(() => null);
      if (formerRaw !== null) {
        const former = record.decode(formerRaw);
        // Beside the former record; or beside the new one when the old store has no room left.
        if (!former.isIntact) asides.push({ places: [formerPlace, place], text: formerRaw });
        // A store that writes its changes over the record must hear of every former one.
        loaded =
          (raw === null && !rebase) || !merge
            ? { ...former.value, ...loaded }
            : merge(loaded, former.value);
        mustWrite = true;
        holdsFormer = true;
      }
    }
    mayWrite = true;
    // What cannot be used whole is copied aside before anything else is written.
    if (asides.length > 0) await flush();
    if (pending.length > 0 || hasWaitingChange) mustWrite = true;
    if (rebase) {
      // The store's own record of its changes puts them over what was read.
      quietly(() => rebase.show(loaded));
    } else {
      let merged = { ...initialState, ...loaded } as State;
      for (const updater of pending) merged = { ...merged, ...updater(merged) };
      // Only the saved fields come from the replay; the others already hold every change.
      quietly(() => store.setState(pick(merged) as unknown as Partial<State>));
    }
    pending.length = 0;
    hasWaitingChange = false;
    isHydrated = true;
    if (mustWrite) save();
    else if (readFailures > 0) reportSaved(place.name);
    return true;
  };

  const readAgainLater = () => {
    readFailures += 1;
    const delay = RETRY_DELAYS_MS[Math.min(readFailures, RETRY_DELAYS_MS.length) - 1];
    const timer: unknown = setTimeout(() => {
      void hydrate().then((isRead) => {
        if (!isRead) readAgainLater();
      });
    }, delay);
    // Under Node (tests, tools) a record that never reads must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
  };

  const whenHydrated = (async () => {
    if (await hydrate()) return;
    // The record could not even be read: nothing is written over what may still be there, the
    // user hears of it now (not at a first change), and the app goes on with what it holds.
    mayWrite = false;
    isHydrated = true;
    reportFailure(place.name);
    readAgainLater();
  })();

  store.subscribe((state, previous) => {
    if (isQuiet || !isHydrated || !changed(pick(state), pick(previous))) return;
    if (mayWrite) save();
    else hasWaitingChange = true;
  });

  const persistence: Persistence<State> = {
    update(updater) {
      if (!isHydrated || !mayWrite) pending.push(updater);
      if (!mayWrite) hasWaitingChange = true;
      store.setState(updater);
    },
    whenHydrated,
    hasHydrated: () => isHydrated,
    async whenSaved() {
      await whenHydrated;
      if (mayWrite ? !isOwed() && !isFlushing : !hasWaitingChange) return;
      await new Promise<void>((resolve) => waiters.push(resolve));
    },
    isSaving: () =>
      !mayWrite ? hasWaitingChange : !isHydrated ? pending.length > 0 : isOwed() || isFlushing,
    saveNow() {
      if (retry === null) return;
      clearTimeout(retry);
      retry = null;
      void flush();
    },
    requestSave() {
      if (!mayWrite) hasWaitingChange = true;
      else if (isHydrated) save();
    },
    async reload() {
      if (!rebase || !isHydrated || !mayWrite) return;
      // The log's changes come in as they were made: a read that crosses a write of this
      // store's own misses nothing of it.
      await rebase.log.reload().catch(() => {});
    },
  };
  everyPersistence.add(persistence as unknown as Pick<Persistence<object>, 'isSaving' | 'saveNow'>);
  return persistence;
}
