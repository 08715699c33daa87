import type { FileEntry } from './entry';

/** A name as a search compares it: without accents and case ("Café" and "CAFE" agree). */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('en');
}

/**
 * A test of names against what was typed: a name passes when it holds the text, case and
 * accents ignored; empty or blank text lets every name pass. The typed text is folded once.
 */
export function nameSearch(query: string): (name: string) => boolean {
  const folded = foldForSearch(query.trim());
  if (folded === '') return () => true;
  return (name) => foldForSearch(name).includes(folded);
}

// Each entry's name folded once, kept beside the entry for as long as the entry lives: a scan's
// entries are folded as they are published, a mark's copy on the first search that meets it.
const foldedNames = new WeakMap<FileEntry, string>();
// And the folded names of a whole list, in its order, so that each key of a search is a pass
// over ready text.
const foldedLists = new WeakMap<readonly FileEntry[], readonly string[]>();

/** The entry's name as a search compares it, folded the first time it is asked for. */
export function foldedNameOf(entry: FileEntry): string {
  let folded = foldedNames.get(entry);
  if (folded === undefined) {
    folded = foldForSearch(entry.name);
    foldedNames.set(entry, folded);
  }
  return folded;
}

function foldedNamesOf(entries: readonly FileEntry[]): readonly string[] {
  let names = foldedLists.get(entries);
  if (names === undefined) {
    names = entries.map(foldedNameOf);
    foldedLists.set(entries, names);
  }
  return names;
}

/**
 * Folds the names of a list ahead of its first search, where the list is made (a sort, a filter),
 * so that no key pays for it.
 */
export function prepareSearch(entries: readonly FileEntry[]): void {
  foldedNamesOf(entries);
}

/** One search of a list: the folded text, and where the names that hold it stand (null: all). */
interface Found<T> {
  folded: string;
  at: Int32Array | null;
  entries: readonly T[];
}

// The last searches of each list: a key typed after others searches only what they found, and a
// key taken back finds its answer ready.
const RECENT_SEARCHES = 8;
const searches = new WeakMap<readonly FileEntry[], Found<FileEntry>[]>();

/**
 * The entries whose names hold the typed text, case and accents ignored, in their order; the
 * very list given for empty or blank text, or when every name holds it.
 */
export function searchEntries<T extends FileEntry>(
  entries: readonly T[],
  query: string,
): readonly T[] {
  const folded = foldForSearch(query.trim());
  if (folded === '') return entries;
  const recent = (searches.get(entries) ?? []) as Found<T>[];
  const again = recent.find((found) => found.folded === folded);
  if (again) return again.entries;
  // Every name that holds this text holds any part of it: the fewest found for a part will do.
  let within: Int32Array | null = null;
  for (const found of recent) {
    if (found.at !== null && folded.includes(found.folded)) {
      if (within === null || found.at.length < within.length) within = found.at;
    }
  }
  const names = foldedNamesOf(entries);
  const at: number[] = [];
  if (within === null) {
    for (let index = 0; index < names.length; index += 1) {
      if (names[index].includes(folded)) at.push(index);
    }
  } else {
    for (const index of within) if (names[index].includes(folded)) at.push(index);
  }
  const isAll = at.length === entries.length;
  const found: Found<T> = {
    folded,
    at: isAll ? null : Int32Array.from(at),
    entries: isAll ? entries : at.map((index) => entries[index]),
  };
  searches.set(entries, [found, ...recent].slice(0, RECENT_SEARCHES) as Found<FileEntry>[]);
  return found.entries;
}
