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
