import type { FileEntry } from '../scan/entry';

/**
 * One change of a marked list, as the user made it. A list is kept as the sum of its changes
 * rather than as a copy, so that two writers of one list (two tabs of the preview) each keep
 * their own changes over the other's.
 */
export interface ListChange {
  /** Tells the change apart wherever it is kept, so that no log holds it twice. */
  id?: string;
  /** When it was made, in milliseconds: of two changes of one path, the later one stands. */
  at: number;
  removedPaths: readonly string[];
  addedEntries: readonly FileEntry[];
  /**
   * Newer entries of listed files (a scan found them changed): each takes the place of the
   * stored copy of its path, if the path is listed, and changes no time, so that it never
   * brings back a path that another writer took off the list.
   */
  refreshedEntries?: readonly FileEntry[];
}

/** How long a path that left a list remembers when it did, to outvote an older change. */
export const REMOVAL_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * Applies one change over a list whose paths last changed at `times`, which it updates. A path
 * whose last change is later than this one keeps it. Removals come first, then additions, of
 * which a path already listed keeps its older copy. A change that removes gives a new list; one
 * that only adds gives the same list when it added nothing.
 */
export function applyChange(
  entries: FileEntry[],
  times: Map<string, number>,
  change: ListChange,
): FileEntry[] {
  const stands = (path: string) => (times.get(path) ?? -Infinity) <= change.at;
  const removed = new Set<string>();
  for (const path of change.removedPaths) {
    if (!stands(path)) continue;
    times.set(path, change.at);
    removed.add(path);
  }
  let next =
    change.removedPaths.length > 0 ? entries.filter((entry) => !removed.has(entry.path)) : entries;
  if (change.refreshedEntries?.length) next = refreshed(next, change.refreshedEntries);
  const added = change.addedEntries.filter((entry) => stands(entry.path));
  if (added.length === 0) return next;
  const listed = new Set(next.map((entry) => entry.path));
  for (const entry of added) {
    times.set(entry.path, change.at);
    if (listed.has(entry.path)) continue;
    listed.add(entry.path);
    if (next === entries) next = entries.slice();
    next.push(entry);
  }
  return next;
}

/** The list with each refreshed path's copy replaced in place; the same list when none is listed. */
function refreshed(entries: FileEntry[], refreshedEntries: readonly FileEntry[]): FileEntry[] {
  const byPath = new Map(refreshedEntries.map((entry) => [entry.path, entry]));
  let next: FileEntry[] | null = null;
  entries.forEach((entry, index) => {
    const newer = byPath.get(entry.path);
    if (!newer) return;
    next ??= entries.slice();
    next[index] = newer;
  });
  return next ?? entries;
}

/** A list with the times of its paths' last changes, as it is saved. */
export interface TimedList {
  entries: FileEntry[];
  changedAt: Record<string, number>;
}

/**
 * The list that results from the given changes, in order, over a saved one. The times of paths
 * that left the list long ago are dropped, so that the record does not grow for ever.
 */
export function applyChanges(
  list: TimedList,
  changes: readonly ListChange[],
  now: number = Date.now(),
): TimedList {
  if (changes.length === 0) return list;
  const times = timesOf(list.changedAt);
  let entries = list.entries;
  for (const change of changes) entries = applyChange(entries, times, change);
  // The listed paths are asked after only for a time old enough to be dropped: rarely.
  let listed: Set<string> | null = null;
  const changedAt: Record<string, number> = {};
  const kept = new Map<string, number>();
  for (const [path, time] of times) {
    if (now - time >= REMOVAL_KEPT_MS) {
      listed ??= new Set(entries.map((entry) => entry.path));
      if (!listed.has(path)) continue;
    }
    changedAt[path] = time;
    kept.set(path, time);
  }
  timesByRecord.set(changedAt, kept);
  return { entries, changedAt };
}

// The times of a record made here, as a map: a list of 100,000 files has as many times, and
// reading them out of the record's object again at every write costs a good part of it.
const timesByRecord = new WeakMap<Record<string, number>, ReadonlyMap<string, number>>();

/** The times of a record's paths, as a map of the caller's own. */
export function timesOf(changedAt: Record<string, number>): Map<string, number> {
  const made = timesByRecord.get(changedAt);
  return made ? new Map(made) : new Map(Object.entries(changedAt));
}

let lastTime = 0;

/**
 * The time of a change made now: later than any change made before it in this process, and
 * than any time read from a saved list. So a list saved while the clock ran fast (its times
 * ahead of now) never outvotes what the user does after the clock was put right.
 */
export function changeTime(): number {
  lastTime = Math.max(Date.now(), lastTime + 1);
  return lastTime;
}

/** Tells the clock of changes the times of a list read from disk. */
export function noteTimes(times: Iterable<number>): void {
  for (const time of times) if (time > lastTime) lastTime = time;
}

let changesMade = 0;

/** A name for a change made now, no other writer's (another tab, a later start) the same. */
export function newChangeId(): string {
  changesMade += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${changesMade}`;
}
