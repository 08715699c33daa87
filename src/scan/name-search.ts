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
