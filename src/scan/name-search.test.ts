/*
 * Checks that a name matches when it contains the typed text, after both are folded for case and
 * accents and the query is trimmed. Containment runs one way: "holidays" fails on "Holiday.mp4",
 * and "caffe" does not hold "cafe".
 */
import { nameSearch } from './name-search';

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
});
