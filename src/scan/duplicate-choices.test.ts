import { makeEntry } from '../test-utils/entries';
import {
  chooseCopyToKeep,
  copiesThatStay,
  groupsLeftWithoutCopy,
  selectExtras,
  spaceToFree,
  totalSpaceToFree,
} from './duplicate-choices';
import type { DuplicateGroup } from './duplicates';

const ROOT = '/storage/emulated/0';

/** A copy at a path under the storage root, modified at the given day of January 2024. */
function copy(relativePath: string, day: number | null) {
  return makeEntry(relativePath.split('/').pop()!, {
    path: `${ROOT}/${relativePath}`,
    lastModified:
      day === null ? 'not a date' : `2024-01-${String(day).padStart(2, '0')}T00:00:00.000Z`,
  });
}

function group(sizeInBytes: number, ...entries: ReturnType<typeof copy>[]): DuplicateGroup {
  return { entries, hash: `h${sizeInBytes}`, sizeInBytes };
}

describe('chooseCopyToKeep', () => {
  it.each<[string, ReturnType<typeof copy>[], string, 'camera' | 'oldest']>([
    [
      'the camera copy over an older download',
      [copy('Download/a.jpg', 1), copy('DCIM/Camera/a.jpg', 9)],
      'DCIM/Camera/a.jpg',
      'camera',
    ],
    [
      'the oldest of two camera copies',
      [copy('DCIM/Camera/b.jpg', 5), copy('DCIM/Camera/a.jpg', 7), copy('Download/c.jpg', 1)],
      'DCIM/Camera/b.jpg',
      'camera',
    ],
    [
      'the oldest where no copy is the camera’s',
      [copy('Download/new.zip', 20), copy('Documents/old.zip', 3), copy('Movies/mid.zip', 10)],
      'Documents/old.zip',
      'oldest',
    ],
    [
      'the first path on a tie of times, whatever the list order',
      [copy('Movies/z.mp4', 4), copy('Download/b.mp4', 4), copy('Download/a.mp4', 4)],
      'Download/a.mp4',
      'oldest',
    ],
    [
      'a copy with a readable time over one without',
      [copy('Documents/a.pdf', null), copy('Download/b.pdf', 28)],
      'Download/b.pdf',
      'oldest',
    ],
    [
      'the oldest where a folder only starts like the camera’s',
      [copy('DCIM/CameraRoll/a.jpg', 9), copy('Pictures/a.jpg', 2)],
      'Pictures/a.jpg',
      'oldest',
    ],
  ])('keeps %s', (_, entries, kept, reason) => {
    const choice = chooseCopyToKeep(group(1, ...entries), ROOT);
    expect(choice.entry.path).toBe(`${ROOT}/${kept}`);
    expect(choice.reason).toBe(reason);
  });
});

describe('extras and the space they free', () => {
  const pair = group(300, copy('Download/p.mp4', 2), copy('DCIM/Camera/p.mp4', 5));
  const triple = group(
    1000,
    copy('Download/t1.zip', 3),
    copy('Download/t2.zip', 1),
    copy('Download/t3.zip', 2),
  );

  it('selects every copy but the kept one, group after group', () => {
    expect(selectExtras([triple, pair], ROOT)).toEqual(
      ['Download/t1.zip', 'Download/t3.zip', 'Download/p.mp4'].map((path) => `${ROOT}/${path}`),
    );
  });

  it.each([
    [[pair], 300],
    [[triple], 2000],
    [[triple, pair], 2300],
    [[], 0],
  ])('frees all but one copy of each group: %#', (groups, bytes) => {
    expect(totalSpaceToFree(groups)).toBe(bytes);
    expect(groups.map(spaceToFree).reduce((sum, each) => sum + each, 0)).toBe(bytes);
  });

  it.each<[string, string[], { groupCount: number; fileCount: number }]>([
    [
      'the extras leave a copy of each',
      ['Download/t1.zip', 'Download/p.mp4'],
      { groupCount: 0, fileCount: 0 },
    ],
    [
      'a whole pair leaves none of it',
      ['Download/p.mp4', 'DCIM/Camera/p.mp4'],
      { groupCount: 1, fileCount: 2 },
    ],
    [
      'every copy of both',
      [
        'Download/t1.zip',
        'Download/t2.zip',
        'Download/t3.zip',
        'Download/p.mp4',
        'DCIM/Camera/p.mp4',
      ],
      { groupCount: 2, fileCount: 5 },
    ],
  ])('tells a deletion of %s', (_, relative, left) => {
    const paths = relative.map((path) => `${ROOT}/${path}`);
    expect(groupsLeftWithoutCopy([triple, pair], paths)).toEqual(left);
  });

  it.each<[string, string[], [string, string][]]>([
    [
      'against the kept copy while it stays',
      ['Download/t1.zip', 'Download/t3.zip'],
      [
        ['Download/t1.zip', 'Download/t2.zip'],
        ['Download/t3.zip', 'Download/t2.zip'],
      ],
    ],
    [
      'against another copy that stays when the kept one goes',
      ['Download/t2.zip', 'Download/t1.zip'],
      [
        ['Download/t1.zip', 'Download/t3.zip'],
        ['Download/t2.zip', 'Download/t3.zip'],
      ],
    ],
    ['against nothing when every copy goes', ['Download/p.mp4', 'DCIM/Camera/p.mp4'], []],
  ])('confirms each copy %s', (_, relative, pairs) => {
    const paths = relative.map((path) => `${ROOT}/${path}`);
    const partners = copiesThatStay([triple, pair], paths, ROOT);
    expect(
      [...partners].map(([path, partner]) => [path, partner].map((p) => p.slice(ROOT.length + 1))),
    ).toEqual(pairs);
  });
});
