import type { FileEntry } from './entry';

/**
 * Letters that a person reads as a plain letter but that have no decomposition to strip, and
 * the few that are two letters; after lower-casing, so one form of each suffices. Dotted and
 * dotless i are one letter to anyone but a Turkish reader, who types either. The final sigma
 * is the sigma that ends a word.
 */
const PLAIN_LETTERS: Readonly<Record<string, string>> = {
  ł: 'l',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ħ: 'h',
  ŧ: 't',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  þ: 'th',
  ı: 'i',
  ς: 'σ',
};
const PLAIN_LETTER = new RegExp(`[${Object.keys(PLAIN_LETTERS).join('')}]`, 'gu');
const MARKS = /\p{M}/gu;
const ASCII = /^[\x00-\x7f]*$/;

/**
 * A text as a search compares it, the way a person reads it: without accents or other marks,
 * with the letters that have none to strip written plainly (ł as l, ß as ss), and case ignored
 * in every script ("Café", "CAFE" and "cafe" agree, and "Łódź" and "lodz"). Compatibility forms
 * are their plain letters (ﬁ is fi, Ｋ is k). Pure, for names folded once and queries alike.
 */
export function foldForSearch(text: string): string {
  // Most names are plain ASCII, which has nothing to strip.
  if (ASCII.test(text)) return text.toLowerCase();
  // Letter by letter, each folded once for good: the same as folding the whole text (a
  // decomposition is the letter's own, and the marks it may reorder all go), at half the cost.
  let folded = '';
  for (const letter of text) folded += letter.charCodeAt(0) < 0x80 ? letter : foldLetter(letter);
  return folded.toLowerCase();
}

const foldedLetters = new Map<string, string>();

function foldLetter(letter: string): string {
  let folded = foldedLetters.get(letter);
  if (folded === undefined) {
    folded = letter
      .normalize('NFKD')
      .toLowerCase()
      .replace(MARKS, '')
      .replace(PLAIN_LETTER, (plain) => PLAIN_LETTERS[plain]!);
    foldedLetters.set(letter, folded);
  }
  return folded;
}

/**
 * A test of names against what was typed: a name passes when it holds the text, folded as
 * `foldForSearch` folds both; empty or blank text lets every name pass. The typed text is folded
 * once.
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
const nameIndexes = new WeakMap<readonly FileEntry[], NameIndex>();

/** The entry's name as a search compares it, folded the first time it is asked for. */
export function foldedNameOf(entry: FileEntry): string {
  let folded = foldedNames.get(entry);
  if (folded === undefined) {
    folded = foldForSearch(entry.name);
    foldedNames.set(entry, folded);
  }
  return folded;
}

/**
 * The folded names of a list in its order, and the same names in one text, each followed by a
 * line break: a search runs through one stretch of memory with the engine's own text search
 * rather than visiting a hundred thousand strings kept apart.
 */
interface NameIndex {
  names: readonly string[];
  text: string;
  /** Where each name starts in `text`; one more, its length, at the end. */
  starts: Int32Array;
}

const SEPARATOR = '\n';

function nameIndexOf(entries: readonly FileEntry[]): NameIndex {
  let index = nameIndexes.get(entries);
  if (index === undefined) {
    const names = entries.map(foldedNameOf);
    const starts = new Int32Array(names.length + 1);
    let at = 0;
    names.forEach((name, position) => {
      starts[position] = at;
      at += name.length + SEPARATOR.length;
    });
    starts[names.length] = at;
    index = { names, text: names.join(SEPARATOR) + SEPARATOR, starts };
    nameIndexes.set(entries, index);
  }
  return index;
}

/**
 * Folds the names of a list ahead of its first search, where the list is made (a sort, a filter),
 * so that no key pays for it.
 */
export function prepareSearch(entries: readonly FileEntry[]): void {
  nameIndexOf(entries);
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

/** Where the names that hold `folded` stand, looked for in `within` where given. */
function namesHolding(index: NameIndex, folded: string, within: Int32Array | null): number[] {
  const at: number[] = [];
  // A few of the names are quickest asked one by one; many, through the one text, where a match
  // never runs from one name into the next, as no typed text holds a line break.
  if (within !== null && within.length * 4 < index.names.length) {
    for (const position of within) if (index.names[position].includes(folded)) at.push(position);
    return at;
  }
  if (folded.includes(SEPARATOR)) {
    index.names.forEach((name, position) => {
      if (name.includes(folded)) at.push(position);
    });
    return at;
  }
  // The matches come in the text's order, so the name of each is found by walking on from the
  // name of the last, never back.
  const { text, starts } = index;
  let position = 0;
  for (let from = text.indexOf(folded); from >= 0;) {
    while (starts[position + 1] <= from) position += 1;
    at.push(position);
    from = text.indexOf(folded, starts[position + 1]);
  }
  return at;
}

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
  const at = namesHolding(nameIndexOf(entries), folded, within);
  const isAll = at.length === entries.length;
  const found: Found<T> = {
    folded,
    at: isAll ? null : Int32Array.from(at),
    entries: isAll ? entries : at.map((position) => entries[position]),
  };
  searches.set(entries, [found, ...recent].slice(0, RECENT_SEARCHES) as Found<FileEntry>[]);
  return found.entries;
}
