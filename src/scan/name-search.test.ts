import { foldForSearch, nameSearch } from './name-search';

describe('nameSearch', () => {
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
    const writtenStem = written.slice(0, written.lastIndexOf('.'));
    expect(nameSearch(writtenStem)(`${plain}.bin`)).toBe(true);
  });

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
