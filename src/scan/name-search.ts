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
 * The entries whose names hold the typed text, case and accents ignored, in their order; the
 * very list given for empty or blank text.
 */
export function searchEntries<T extends FileEntry>(
  entries: readonly T[],
  query: string,
): readonly T[] {
  const folded = foldForSearch(query.trim());
  if (folded === '') return entries;
  const names = foldedNamesOf(entries);
  const found: T[] = [];
  for (let index = 0; index < entries.length; index += 1) {
    if (names[index].includes(folded)) found.push(entries[index]);
  }
  return found;
}
