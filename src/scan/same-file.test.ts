/*
 * Holds three rules for whether a file is still the same one against a table of single changes,
 * then checks that an entry and a listed item give equal stamps. Each row lays its change over one
 * fixed stamp and states the answer of each rule. The rules part where a field is unknown on one
 * side, which only the loosest forgives, and where the device number alone differs, which only the
 * content rule forgives.
 */
import type { FileEntry } from './entry';
import {
  isAsShown,
  isSameContent,
  isStillListed,
  stampOfEntry,
  stampOfItem,
  type FileStamp,
} from './same-file';

/**
 * The entry and the item further down spell out these same values, so a change here has to be made
 * there too.
 */
const SHOWN: FileStamp = {
  sizeInBytes: 300,
  modifiedAt: Date.parse('2024-06-01T10:00:00.000Z'),
  changedAt: Date.parse('2024-06-02T10:00:00.123Z'),
  fileIdentity: '66306:4242',
};

// Each case: how the file is listed now, and what each rule answers of it against SHOWN.
describe.each<
  [string, Partial<FileStamp>, { asShown: boolean; listed: boolean; content: boolean }]
>([
  ['unchanged', {}, { asShown: true, listed: true, content: true }],
  ['another size', { sizeInBytes: 301 }, { asShown: false, listed: false, content: false }],
  [
    'another modification time',
    { modifiedAt: SHOWN.modifiedAt! + 1 },
    { asShown: false, listed: false, content: false },
  ],
  [
    'rewritten under its size and time (a later change time)',
    { changedAt: SHOWN.changedAt! + 1 },
    { asShown: false, listed: false, content: false },
  ],
  [
    'another file put at the path (another inode)',
    { fileIdentity: '66306:9' },
    { asShown: false, listed: false, content: false },
  ],
  [
    'the same inode on a volume mounted again (another device number)',
    { fileIdentity: '70001:4242' },
    { asShown: false, listed: false, content: true },
  ],
  [
    'no time in the listing',
    { modifiedAt: null },
    { asShown: true, listed: false, content: false },
  ],
  [
    'no change time in the listing',
    { changedAt: undefined },
    { asShown: true, listed: false, content: false },
  ],
  [
    'no identity in the listing',
    { fileIdentity: undefined },
    { asShown: true, listed: false, content: false },
  ],
])('a file listed with %s', (_, change, expected) => {
  // A field given as undefined in the change still overwrites the one in SHOWN, which is how a row
  // takes a value away.
  const now: FileStamp = { ...SHOWN, ...change };

  it(`is ${expected.asShown ? '' : 'not '}as shown`, () => {
    expect(isAsShown(SHOWN, now)).toBe(expected.asShown);
    // Either side may be the one that lacks a field.
    expect(isAsShown(now, SHOWN)).toBe(expected.asShown);
  });

  it(`is ${expected.listed ? '' : 'not '}still listed as stored`, () => {
    expect(isStillListed(SHOWN, now)).toBe(expected.listed);
  });

  // Only the text after the last colon of two differing identities is compared: 66306:4242 and
  // 70001:4242 both give 4242, while 66306:9 gives 9. An identity missing on one side counts as a
  // difference.
  it(`${expected.content ? 'keeps' : 'loses'} what was read of its content`, () => {
    expect(isSameContent(SHOWN, now)).toBe(expected.content);
  });
});

describe('stamps', () => {
  const entry: FileEntry = {
    category: 'video',
    fileType: 'video',
    isFlagged: false,
    isIgnored: false,
    lastModified: '2024-06-01T10:00:00.000Z',
    changedAt: '2024-06-02T10:00:00.123Z',
    fileIdentity: '66306:4242',
    name: 'beach.mp4',
    path: '/storage/emulated/0/Movies/beach.mp4',
    sizeInBytes: 300,
  };

  it('read an entry and a listed item of one file alike', () => {
    const item = {
      name: entry.name,
      path: entry.path,
      sizeInBytes: 300,
      modifiedAtMs: SHOWN.modifiedAt,
      changedAtMs: SHOWN.changedAt,
      isDirectory: false,
      fileIdentity: '66306:4242',
    };
    expect(stampOfEntry(entry)).toEqual(SHOWN);
    expect(stampOfItem(item)).toEqual(SHOWN);
  });

  it('take a time that is no time as unknown, so that only what is known decides', () => {
    const stamp = stampOfEntry({ ...entry, lastModified: 'not a time', changedAt: '' });
    // The two unknowns differ in form: the modification time becomes null, the change time
    // undefined. The size and the identity are left to decide, and they agree.
    expect(stamp).toEqual({ ...SHOWN, modifiedAt: null, changedAt: undefined });
    expect(isAsShown(stamp, SHOWN)).toBe(true);
  });
});
