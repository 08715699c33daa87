/*
 * Pins down which names parse as a system hold and what is read from them, checking that the
 * parser and the yes-or-no helpers agree on each held name.
 */
import { isHeldBySystem, isPendingName, isTrashedName, parseMediaHold } from './media-trash';

describe('names the system holds in its trash or as being written', () => {
  // The number counts seconds and comes back in milliseconds, so 1 gives 1000. The prefix matches
  // in any case, and only the dash after the number splits: `a-b-c.mp4` keeps its own.
  it.each([
    [
      '.trashed-1735689600-VID_20230603_014515.mp4',
      { kind: 'trashed', expiresAtMs: 1735689600000, originalName: 'VID_20230603_014515.mp4' },
    ],
    [
      '.pending-1700000000-IMG-20240101-WA0001.jpg',
      { kind: 'pending', expiresAtMs: 1700000000000, originalName: 'IMG-20240101-WA0001.jpg' },
    ],
    ['.TRASHED-1-a-b-c.mp4', { kind: 'trashed', expiresAtMs: 1000, originalName: 'a-b-c.mp4' }],
  ])('%s', (name, hold) => {
    expect(parseMediaHold(name)).toEqual(hold);
    expect(isHeldBySystem(name)).toBe(true);
    expect(isTrashedName(name)).toBe(hold.kind === 'trashed');
    expect(isPendingName(name)).toBe(hold.kind === 'pending');
  });

  // Near misses: no leading dot, no number, nothing after the last dash, a prefix not at the
  // start.
  it.each([
    'trashed-1735689600-clip.mp4',
    '.trashed-clip.mp4',
    '.trashed-1735689600-',
    '.trashed--clip.mp4',
    '.trashedx-1735689600-clip.mp4',
    'clip .trashed-1735689600-x.mp4',
    '.pending1735689600-clip.mp4',
    '.nomedia',
    'VID_20230603_014515.mp4',
  ])('%s is an ordinary name', (name) => {
    expect(parseMediaHold(name)).toBeNull();
    expect(isHeldBySystem(name)).toBe(false);
  });
});
