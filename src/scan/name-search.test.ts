/*
 * Checks how text is folded for a search, the test of one name built on that folding, and the
 * search of a whole list. The name test is the yardstick: the list search keeps folded names, an
 * index and its recent results between calls, and must still give what filtering the entries one
 * by one gives. Those caches hang on the identity of the list and of each entry, so a case that
 * counts folds builds a list of its own.
 */
import { makeEntries, makeEntry } from '../test-utils/entries';
import { foldForSearch, nameSearch, searchEntries } from './name-search';

describe('nameSearch', () => {
  // Blank queries are trimmed to nothing and pass any name. The rejections show that folding
  // strips marks and never letters: caffè folds to caffe, which does not hold cafe.
  it.each([
    ['', 'anything.mp4', true],
    ['   ', 'anything.mp4', true],
    ['holiday', 'Holiday 2024.MP4', true],
    ['HOLIDAY', 'holiday.mp4', true],
    ['cafe', 'Café de Flore.jpg', true],
    ['CAFÉ', 'cafe.jpg', true],
    ['creme brulee', 'Crème Brûlée.pdf', true],
    ['zurich', 'Zürich.zip', true],
    // Composed and decomposed forms of one letter are the same letter.
    ['e\u0301te\u0301', '\u00e9t\u00e9.png', true],
    [' trip ', 'Road trip.mov', true],
    ['.mp4', 'clip.mp4', true],
    ['holidays', 'Holiday.mp4', false],
    ['cafe', 'caffè.jpg', false],
    ['mp4', 'clip.mkv', false],
  ])('%j in %j: %s', (query, name, matches) => {
    expect(nameSearch(query)(name)).toBe(matches);
  });

  // Letters with nothing to strip after decomposition, each typed plain and as written, both
  // ways round: the plain query finds the name as written, and the written query the plain name.
  it.each([
    ['lodz', 'Łódź.mp4'],
    ['kobenhavn', 'København.jpg'],
    ['da nang', 'Đà Nẵng.mp4'],
    ['IŞIK', 'ışık.jpg'],
    ['istanbul', 'İSTANBUL.jpg'],
    ['istanbul', 'ıstanbul.jpg'],
    ['strasse', 'Straße.pdf'],
    ['STRASSE', 'STRAẞE.pdf'],
    ['aesir', 'Æsir.epub'],
    ['coeur', 'Cœur.mp3'],
    ['thorn', 'Þorn.txt'],
    ['hamrun', 'Ħamrun.jpg'],
    ['reykjavik fjordur', 'Reykjavík fjörður.jpg'],
    ['οδοσ', 'ΟΔΟΣ.png'],
    ['ΟΔΟΣ', 'οδος.png'],
    ['москва', 'МОСКВА.mp4'],
    ['file', 'ﬁle.pdf'],
    ['kb', 'ＫＢ.txt'],
  ])('%j and %j find each other', (plain, written) => {
    expect(nameSearch(plain)(written)).toBe(true);
    // The extension is cut off so that only the stem is looked for; the plain name gets another
    // one, which the stem could not have matched.
    const writtenStem = written.slice(0, written.lastIndexOf('.'));
    expect(nameSearch(writtenStem)(`${plain}.bin`)).toBe(true);
  });

  // Folding can change the length: Øe becomes oe, which the query oe finds, while straße becomes
  // strasse, which strase does not hold.
  it.each([
    ['lodz', 'Lódź gone.mp4', true],
    ['loz', 'Łódź.mp4', false],
    ['ss', 'Straße.pdf', true],
    ['straße', 'strase.pdf', false],
    ['oe', 'Øe.jpg', true],
  ])('%j in %j: %s', (query, name, matches) => {
    expect(nameSearch(query)(name)).toBe(matches);
  });
});

describe('foldForSearch', () => {
  it.each([
    ['IMG_2041.JPG', 'img_2041.jpg'],
    ['Łódź', 'lodz'],
    ['København', 'kobenhavn'],
    ['Đà Nẵng', 'da nang'],
    ['ışık', 'isik'],
    ['IŞIK', 'isik'],
    ['Straße', 'strasse'],
    ['Œuvre Æther Þing', 'oeuvre aether thing'],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searchEntries', () => {
  const names = ['Holiday 2024.MP4', 'Café de Flore.jpg', 'cafe.jpg', 'Road trip.mov', 'clip.mkv'];
  const entries = names.map((name) => makeEntry(name));

  // The cases share one list, so later ones meet the searches kept from earlier ones: CAFÉ folds
  // to cafe and is answered from the result just before it.
  it.each(['', '  ', 'cafe', 'CAFÉ', '.jp', 'trip ', 'nothing'])(
    '%j finds what the name test passes, in the list order',
    (query) => {
      const found = searchEntries(entries, query);
      expect(found).toEqual(entries.filter((entry) => nameSearch(query)(entry.name)));
      if (query.trim() === '') expect(found).toBe(entries);
    },
  );

  it('finds, key after key and each taken back, what a search of the whole list finds', () => {
    const many = makeEntries(2_000);
    const typed = ['f', 'fi', 'file-1', 'file-19', 'file-199', 'file-1999', 'file-19990'];
    // Typing forward, each query holds the one before it and is looked for among fewer names;
    // going back, all seven are still among the eight kept.
    for (const query of [...typed, ...[...typed].reverse(), '1', '19', '9', 'file-9', '.bin']) {
      const found = searchEntries(many, query);
      // The query sits in both objects so that a failure tells which one went wrong.
      expect({ query, names: found.map((entry) => entry.name) }).toEqual({
        query,
        names: many.filter((entry) => nameSearch(query)(entry.name)).map((entry) => entry.name),
      });
    }
    // Where every name holds the text, the list itself, so that nothing drawn from it changes.
    expect(searchEntries(many, 'FILE')).toBe(many);
  });

  it('never runs a match from one name into the next, whatever the names hold', () => {
    // Joined by line breaks, the first two names read "e", break, "b", just like the query with a
    // break in it; only asking the names one by one tells that apart from the third name.
    const odd = ['ends in e', 'b starts', 'line\nbreak', 'e'].map((name) => makeEntry(name));
    const found = (query: string) => searchEntries(odd, query).map((entry) => entry.name);
    expect(found('eb')).toEqual([]);
    expect(found('e\nb')).toEqual(['line\nbreak']);
    expect(found('e')).toEqual(['ends in e', 'line\nbreak', 'e']);
  });

  it('folds each name once: a later key folds only what was typed', () => {
    const list = names.map((name) => makeEntry(name, { path: `/storage/Music/${name}` }));
    searchEntries(list, 'c');
    // Every fold ends in one lowering of case, whatever the text holds.
    const lowered = jest.spyOn(String.prototype, 'toLowerCase');
    try {
      expect(searchEntries(list, 'ca').map((entry) => entry.name)).toEqual([
        'Café de Flore.jpg',
        'cafe.jpg',
      ]);
      expect(searchEntries(list, 'caf')).toHaveLength(2);
      // One lowering for ca and one for caf; the five names were folded by the search for c.
      expect(lowered).toHaveBeenCalledTimes(2);
      // A mark's copy of an entry is a new entry, folded when first met.
      const copy = { ...list[2], isFlagged: true };
      expect(searchEntries([copy, list[1]], 'cafe')).toEqual([copy, list[1]]);
      // Two more: the query and the copy's name. The other entry is the same object as before, so
      // its fold is found although the list is new.
      expect(lowered).toHaveBeenCalledTimes(4);
    } finally {
      // The spy sits on the prototype of every string, so it must go even when an expectation
      // fails.
      lowered.mockRestore();
    }
  });
});
