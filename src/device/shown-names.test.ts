/*
 * Checks that the hex bytes behind a NUL are left out of shown names, while replacement characters
 * stay.
 */
import { shownName, shownPath } from './shown-names';

describe('names as they are shown', () => {
  it.each([
    ['plain.bin', 'plain.bin'],
    ['bad\ufffd.bin\u0000626164ff2e62696e', 'bad\ufffd.bin'],
    ['\ufffd', '\ufffd'],
    ['', ''],
  ])('shows %j as %j', (segment, shown) => {
    expect(shownName(segment)).toBe(shown);
  });

  // The cut ends at the next slash: in the second row `e974e9` goes but `/film.mp4` stays.
  it.each([
    ['/storage/emulated/0/Download/plain.bin', '/storage/emulated/0/Download/plain.bin'],
    ['Download/\ufffdt\ufffd\u0000e974e9/film.mp4', 'Download/\ufffdt\ufffd/film.mp4'],
    ['\ufffdt\ufffd\u0000e974e9/\ufffd\u0000ff', '\ufffdt\ufffd/\ufffd'],
  ])('shows the path %j as %j', (path, shown) => {
    expect(shownPath(path)).toBe(shown);
  });
});
