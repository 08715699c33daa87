/*
 * Pins down the texts, the sort orders and the type filter that file lists show, mostly as tables
 * of input and expected result. The functions under test keep no state between calls, so the cases
 * are independent. The date cases rely on Jest running in a time zone ahead of UTC, without which
 * a local date could pass for a UTC one.
 */
import type { FileEntry, FileType } from './entry';
import {
  formatCount,
  formatFileDate,
  formatTrashLabel,
  formatFileSize,
  matchesTypeFilter,
  sortEntries,
  SORT_OPTIONS,
  type TypeFilterValue,
} from './format';

const KB = 1024;
const MB = 1024 ** 2;
const GB = 1024 ** 3;
const TB = 1024 ** 4;

describe('formatFileSize', () => {
  // The unit is chosen before rounding, so one byte short of a megabyte stays in KB and rounds up
  // to 1024.0. TB is the last unit, so larger sizes just grow in it. A half goes up: 1.25 becomes
  // 1.3.
  it.each<[number, string]>([
    [0, '0 B'],
    [-5, '0 B'],
    [1, '1 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [KB, '1.0 KB'],
    [1.5 * KB, '1.5 KB'],
    [1.25 * KB, '1.3 KB'],
    [MB - 1, '1024.0 KB'],
    [104857600, '100.0 MB'],
    [GB, '1.0 GB'],
    [1.05 * GB, '1.1 GB'],
    [TB, '1.0 TB'],
    [1024 * TB, '1024.0 TB'],
    [3000 * TB, '3000.0 TB'],
  ])('%d bytes read "%s"', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });
});

describe('formatTrashLabel', () => {
  it.each<[string, string | null]>([
    // 1738368000 s: 1 Feb 2025 00:00 UTC, already 2 Feb fourteen hours ahead.
    ['.trashed-1738368000-VID_20240105_101010.mp4', 'In trash · removed by 1 Feb 2025'],
    ['.TRASHED-1738367999-clip.mp4', 'In trash · removed by 31 Jan 2025'],
    // Past what a date can hold: still in the trash, with no day to tell.
    ['.trashed-999999999999999-clip.mp4', 'In trash'],
    ['.pending-1738368000-IMG_1.jpg', null],
    ['VID_20240105_101010.mp4', null],
    ['.nomedia', null],
  ])('%s reads %j', (name, label) => {
    expect(formatTrashLabel(name)).toBe(label);
  });
});

describe('formatFileDate', () => {
  // Jest runs fourteen hours ahead of UTC (jest.config.js), where late UTC times are already
  // the next day locally.
  it('shows the UTC date where the local date is already the next day', () => {
    const lateEvening = '2023-12-31T23:59:59.999Z';
    // Guards the premise: if the test zone were not ahead of UTC, the next line would prove
    // nothing about it.
    expect(new Date(lateEvening).getDate()).toBe(1);
    expect(formatFileDate(lateEvening)).toBe('31 Dec 2023');
  });

  // The last row is a text that Date.parse may well accept; the ISO pattern turns it away first.
  it.each<[string, string]>([
    ['2024-03-05T10:00:00.000Z', '5 Mar 2024'],
    ['2023-12-31T23:59:59.999Z', '31 Dec 2023'],
    ['2024-01-01T00:00:00.000Z', '1 Jan 2024'],
    ['', ''],
    ['not a date', ''],
    ['March 5, 2024', ''],
  ])('%s reads "%s" in UTC', (timestamp, text) => {
    expect(formatFileDate(timestamp)).toBe(text);
  });
});

function entry(name: string, sizeInBytes: number, lastModified: string): FileEntry {
  return {
    category: 'other',
    fileType: 'other',
    isFlagged: false,
    isIgnored: false,
    lastModified,
    name,
    path: `/s/${name}`,
    sizeInBytes,
  };
}

describe('sortEntries', () => {
  // The ties are deliberate: a and c share a size, c and d share a date. In both, the expected
  // order keeps them as they stand in the list.
  const a = entry('b-file.bin', 10, '2024-01-02T00:00:00.000Z');
  const b = entry('A-file.bin', 30, '2023-06-01T00:00:00.000Z');
  const c = entry('c-file.bin', 10, '2024-05-01T00:00:00.000Z');
  const d = entry('a-file.bin', 5, '2024-05-01T00:00:00.000Z');
  const list = [a, b, c, d];

  it.each([
    ['size', [b, a, c, d]],
    ['date', [c, d, a, b]],
    ['name', [d, b, a, c]],
  ] as const)('by %s, stable, on a copy', (key, expected) => {
    const sorted = sortEntries(list, key);
    expect(sorted.map((item) => item.name)).toEqual(expected.map((item) => item.name));
    expect(sorted).not.toBe(list);
    expect(list).toEqual([a, b, c, d]);
  });

  it('returns a new empty list for an empty one', () => {
    const empty: FileEntry[] = [];
    expect(sortEntries(empty, 'size')).toEqual([]);
    expect(sortEntries(empty, 'size')).not.toBe(empty);
  });

  it('offers size, date and name in that order', () => {
    expect(SORT_OPTIONS).toEqual([
      { label: 'Size', value: 'size' },
      { label: 'Date', value: 'date' },
      { label: 'Name', value: 'name' },
    ]);
  });
});

describe('matchesTypeFilter', () => {
  const types: FileType[] = ['archive', 'audio', 'document', 'image', 'video', 'other'];
  // Archives have no filter of their own, so they pass under other.
  it.each<[TypeFilterValue, FileType[]]>([
    ['all', types],
    ['other', ['archive', 'other']],
    ['document', ['document']],
    ['image', ['image']],
    ['video', ['video']],
    ['audio', ['audio']],
  ])('filter %s passes %j', (filter, passing) => {
    expect(types.filter((type) => matchesTypeFilter(type, filter))).toEqual(passing);
  });
});

describe('formatCount', () => {
  // The sign is put back after grouping, and 999 shows that no comma comes before a leading group.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [5748, '5,748'],
    [1234567, '1,234,567'],
    [-45000, '-45,000'],
  ])('writes %d as %s', (count, text) => {
    expect(formatCount(count)).toBe(text);
  });
});
