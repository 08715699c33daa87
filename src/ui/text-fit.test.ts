/*
 * Checks how names and paths are shortened, and that the marks steering line breaks can be taken
 * out again to give back the original text.
 */
import { cutMiddle, fitPath, joinBreakingAfterSlashes, plainText } from './text-fit';

describe('cutMiddle', () => {
  // With 20 characters the tail is 8, the length of " (1).zip", which leaves 11 for the start and
  // one for the ellipsis.
  it.each([
    ['a name that fits stays whole', 'holiday.mp4', 20, 'holiday.mp4'],
    [
      "a copy's mark and extension stay",
      'WhatsApp backup 2024-01-07 (1).zip',
      20,
      'WhatsApp ba… (1).zip',
    ],
    ['the end of a long name stays', 'VID_20230603_014515.mp4', 18, 'VID_202306…515.mp4'],
    ['no room leaves the ellipsis', 'anything', 1, '…'],
  ])('%s', (_, text, budget, expected) => {
    const cut = cutMiddle(text, budget);
    expect(cut).toBe(expected);
    // The ellipsis is returned even for a budget below 1, so the bound never drops under one
    // character.
    expect(cut.length).toBeLessThanOrEqual(Math.max(budget, 1));
  });
});

describe('fitPath', () => {
  const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/Sent';
  // Keeping "com.whatsapp/" in the two-line case would fill lines of 24, 21 and 4 characters, one
  // too many, so it goes too.
  it.each([
    ['a path that fits on one line stays whole', 'DCIM/Camera', 40, 2, ['DCIM/', 'Camera']],
    [
      'a deep path gives up its start, whole folders at a time',
      WHATSAPP,
      24,
      2,
      ['…/', 'WhatsApp/', 'Media/', 'WhatsApp Video/', 'Sent'],
    ],
    ['on one line only its end stays', WHATSAPP, 24, 1, ['…/', 'WhatsApp Video/', 'Sent']],
    [
      'a folder name longer than a line is cut in its middle',
      'Download/A very long folder name indeed of many words',
      20,
      2,
      ['Download/', 'A very long…ny words'],
    ],
  ])('%s', (_, path, perLine, lines, expected) => {
    expect(fitPath(path, perLine, lines)).toEqual(expected);
  });

  it('breaks only after a "/", and reads as the path again', () => {
    const text = joinBreakingAfterSlashes(fitPath('Movies/Family trips/2024-summer', 80, 2));
    // Three pieces are joined by two break marks.
    expect(text.split('\u200B')).toHaveLength(3);
    // No plain space or hyphen is left for a line to break at.
    expect(text).not.toMatch(/[ -]/);
    expect(plainText(text)).toBe('Movies/Family trips/2024-summer');
    // Nor inside a folder's name cut in its middle.
    const cut = joinBreakingAfterSlashes(['…/', 'WhatsApp…uments']);
    // The ellipsis before "/" gets no word joiners.
    expect(cut).toBe('…/\u200BWhatsApp\u2060…\u2060uments');
  });
});
