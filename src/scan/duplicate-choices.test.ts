/*
 * Pins down the rules by which one copy of each duplicate group stays and the others go. Groups
 * are built in memory from paths and days, so no file is read and each outcome rests on path, name
 * and date alone. The first block tests the choice of the kept copy and the reading of copy marks.
 * The second shares a pair and a triple among its tests and follows them through selection, freed
 * space and deletion, where the kept copy also serves as the partner that deleted copies are
 * confirmed against.
 */
import { makeEntry } from '../test-utils/entries';
import {
  chooseCopyToKeep,
  copiesThatStay,
  hasCopyMark,
  otherCopies,
  groupsLeftWithoutCopy,
  selectExtras,
  spaceToFree,
  totalSpaceToFree,
} from './duplicate-choices';
import type { DuplicateGroup } from './duplicates';

/**
 * Joined to the relative paths with a slash, and handed to the chooser as the storage root. The
 * chooser cuts this prefix before ranking a folder; a path that kept it would match no known
 * folder.
 */
const ROOT = '/storage/emulated/0';

/** A copy at a path under the storage root, modified at the given day of January 2024. */
function copy(relativePath: string, day: number | null) {
  // The name must be the last part of the path, because marks are read from `name` and folders
  // from `path`. A null day gives a text that Date.parse cannot read, which the chooser counts as
  // infinitely late, so such a copy loses to a dated one of equal rank and marking.
  return makeEntry(relativePath.split('/').pop()!, {
    path: `${ROOT}/${relativePath}`,
    lastModified:
      day === null ? 'not a date' : `2024-01-${String(day).padStart(2, '0')}T00:00:00.000Z`,
  });
}

/**
 * Needs at least one entry before it can go to the chooser, which takes the first as its starting
 * point. The size belongs to the group and is what the freed space is computed from, whatever the
 * entries themselves say.
 */
function group(sizeInBytes: number, ...entries: ReturnType<typeof copy>[]): DuplicateGroup {
  return { entries, hash: `h${sizeInBytes}`, sizeInBytes };
}

/**
 * Has to equal WHATSAPP_MEDIA_PATH. Otherwise these copies would rank as an unknown folder, 6,
 * ahead of Download at 7, and the rows where a download wins over WhatsApp would fail.
 */
const WA = 'Android/media/com.whatsapp/WhatsApp/Media';

// Each row is settled by the first of folder rank, copy mark, time and path that differs. Camera
// ranks 0, Pictures 1, other DCIM folders 5, Download 7, WhatsApp 8, its Sent folder 9 and names
// held by the system 10. So a trashed camera original (10) loses to a WhatsApp copy (8) despite
// its earlier date, and "DCIM/CameraRoll/" ranks 5, not 0, because the camera folder is matched
// with its closing slash.
describe('chooseCopyToKeep', () => {
  // Groups as a phone holds them; the day is the file's modification date in January 2024.
  it.each<[string, ReturnType<typeof copy>[], string]>([
    [
      'the Music library over the same-dated downloads of its tracks',
      [copy('Download/Music/04 Track 4.mp3', 3), copy('Music/Artist/Album/04 Track 4.mp3', 3)],
      'Music/Artist/Album/04 Track 4.mp3',
    ],
    [
      'the Music library over an older download',
      [copy('Download/04 Track 4.mp3', 1), copy('Music/Artist/Album/04 Track 4.mp3', 9)],
      'Music/Artist/Album/04 Track 4.mp3',
    ],
    [
      'the camera original over older shares, downloads and an album copy',
      [
        copy(`${WA}/WhatsApp Video/Sent/VID-20240105-WA0001.mp4`, 1),
        copy('Download/VID_20240105_101010.mp4', 2),
        copy('Pictures/Porto/VID_20240105_101010.mp4', 3),
        copy('DCIM/Camera/VID_20240105_101010.mp4', 5),
      ],
      'DCIM/Camera/VID_20240105_101010.mp4',
    ],
    [
      "a WhatsApp copy over the camera's original in the system's trash, older as it is",
      [
        copy('DCIM/Camera/.trashed-1738368000-VID_20240105_101010.mp4', 1),
        copy(`${WA}/WhatsApp Video/VID-20240105-WA0001 (1).mp4`, 5),
      ],
      `${WA}/WhatsApp Video/VID-20240105-WA0001 (1).mp4`,
    ],
    [
      'a download over a camera photo still being written',
      [
        copy('DCIM/Camera/.pending-1738368000-IMG_20240105_101010.jpg', 1),
        copy('Download/IMG_20240105_101010.jpg', 5),
      ],
      'Download/IMG_20240105_101010.jpg',
    ],
    [
      'the oldest of two camera copies',
      [copy('DCIM/Camera/b.jpg', 5), copy('DCIM/Camera/a.jpg', 7), copy('Download/c.jpg', 1)],
      'DCIM/Camera/b.jpg',
    ],
    [
      'the name without "(1)" over a browser\'s second download, older or not',
      [copy('Download/GameSetup (1).apk', 2), copy('Download/GameSetup.apk', 6)],
      'Download/GameSetup.apk',
    ],
    [
      'a name whose own brackets are no copy mark over its "(1)"',
      [
        copy('Movies/Trip to Porto (final) (1).mp4', 4),
        copy('Movies/Trip to Porto (final).mp4', 8),
      ],
      'Movies/Trip to Porto (final).mp4',
    ],
    [
      'the name without " - Copy" or " copy" of a file manager',
      [
        copy('Documents/Taxes 2023 - Copy.pdf', 1),
        copy('Documents/Taxes 2023 copy 2.pdf', 2),
        copy('Documents/Taxes 2023.pdf', 3),
      ],
      'Documents/Taxes 2023.pdf',
    ],
    [
      'a screenshot over the WhatsApp picture received of it',
      [copy(`${WA}/WhatsApp Images/IMG-20240110-WA0003.jpg`, 2), copy('DCIM/Screenshots/s.png', 4)],
      'DCIM/Screenshots/s.png',
    ],
    [
      'a received WhatsApp video over the same one in its Sent folder',
      [
        copy(`${WA}/WhatsApp Video/Sent/VID-WA0007.mp4`, 1),
        copy(`${WA}/WhatsApp Video/VID-WA0002.mp4`, 6),
      ],
      `${WA}/WhatsApp Video/VID-WA0002.mp4`,
    ],
    [
      "a download over WhatsApp's media",
      [copy(`${WA}/WhatsApp Documents/plan.pdf`, 1), copy('Download/plan.pdf', 5)],
      'Download/plan.pdf',
    ],
    [
      'Pictures over Music, Movies and Documents, whatever the dates',
      [
        copy('Documents/cover.jpg', 1),
        copy('Movies/cover.jpg', 2),
        copy('Music/Album/cover.jpg', 3),
        copy('Pictures/cover.jpg', 4),
      ],
      'Pictures/cover.jpg',
    ],
    [
      'the oldest where folder and name say nothing',
      [copy('Download/new.zip', 20), copy('Download/old.zip', 3), copy('Download/mid.zip', 10)],
      'Download/old.zip',
    ],
    [
      'the first path on a tie of times, whatever the list order',
      [copy('Movies/z.mp4', 4), copy('Movies/b.mp4', 4), copy('Movies/a.mp4', 4)],
      'Movies/a.mp4',
    ],
    [
      'a copy with a readable time over one without',
      [copy('Download/a.pdf', null), copy('Download/b.pdf', 28)],
      'Download/b.pdf',
    ],
    [
      "by folder where a folder only starts like the camera's",
      [copy('DCIM/CameraRoll/a.jpg', 2), copy('Pictures/a.jpg', 9)],
      'Pictures/a.jpg',
    ],
  ])('keeps %s', (_, entries, kept) => {
    // The size of 1 plays no part in the choice. Both list orders are tried because the chooser
    // replaces its candidate only when another is strictly better: with three equal times it moves
    // from z to b to a, and in reverse it stays at a.
    expect(chooseCopyToKeep(group(1, ...entries), ROOT).path).toBe(`${ROOT}/${kept}`);
    // The choice is the same whatever order the group lists its copies in.
    expect(chooseCopyToKeep(group(1, ...[...entries].reverse()), ROOT).path).toBe(
      `${ROOT}/${kept}`,
    );
  });

  // Here a name is judged alone, with no other copy to compare. The mark must end the stem, so
  // "Track (1) remix" has none, and it must begin with a space, which rules out "photocopy" and
  // "(1).jpg". A name without a dot is all stem.
  it.each<[string, boolean]>([
    ['GameSetup (1).apk', true],
    ['IMG_2041 (12).jpg', true],
    ['Report - Copy.docx', true],
    ['Report - Copy (2).docx', true],
    ['Report copy.docx', true],
    ['Report Copy 3.docx', true],
    ['no extension (1)', true],
    ['Trip to Porto (final).mp4', false],
    ['Copyright notice.pdf', false],
    ['photocopy.pdf', false],
    ['Track (1) remix.mp3', false],
    ['(1).jpg', false],
  ])('reads a copy mark in "%s": %s', (name, isMarked) => {
    expect(hasCopyMark(name)).toBe(isMarked);
  });
});

describe('extras and the space they free', () => {
  // The pair keeps its camera copy although that is the later one, since folder comes before time.
  // All of the triple lie in Download with unmarked names, so the oldest, t2 of day 1, stays.
  const pair = group(300, copy('Download/p.mp4', 2), copy('DCIM/Camera/p.mp4', 5));
  const triple = group(
    1000,
    copy('Download/t1.zip', 3),
    copy('Download/t2.zip', 1),
    copy('Download/t3.zip', 2),
  );

  it('gives the other copies of the group that holds a path, and nothing for no group', () => {
    expect(otherCopies([triple, pair], `${ROOT}/Download/t2.zip`)).toEqual(
      ['Download/t1.zip', 'Download/t3.zip'].map((path) => `${ROOT}/${path}`),
    );
    // A path that no group holds yields an empty list, not an error.
    expect(otherCopies([triple, pair], `${ROOT}/Download/none.zip`)).toEqual([]);
  });

  it('selects every copy but the kept one, group after group', () => {
    // The order is compared too: groups as given, and within each the order of its entries, with
    // t2 and the camera copy left out.
    expect(selectExtras([triple, pair], ROOT)).toEqual(
      ['Download/t1.zip', 'Download/t3.zip', 'Download/p.mp4'].map((path) => `${ROOT}/${path}`),
    );
  });

  // The triple frees 1000 × (3 − 1) = 2000 and the pair 300 × (2 − 1) = 300, together 2300.
  it.each([
    [[pair], 300],
    [[triple], 2000],
    [[triple, pair], 2300],
    [[], 0],
  ])('frees all but one copy of each group: %#', (groups, bytes) => {
    expect(totalSpaceToFree(groups)).toBe(bytes);
    expect(groups.map(spaceToFree).reduce((sum, each) => sum + each, 0)).toBe(bytes);
  });

  // A group counts only when all its copies are deleted, and then with all its files. Deleting t1
  // and the downloaded p leaves t2, t3 and the camera's p, so both counts stay 0.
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

  // With t2 deleted the triple loses its kept copy, and t3, the first one staying, becomes the
  // partner of both others. The pairs come in group order, not in the order of the deletion: t2 is
  // given first, yet t1 is listed first.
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
    // Keys are paths and values are entries, so the partner's path is taken before both are cut to
    // relative form; the extra 1 drops the slash after the root.
    expect(
      [...partners].map(([path, partner]) =>
        [path, partner.path].map((p) => p.slice(ROOT.length + 1)),
      ),
    ).toEqual(pairs);
  });
});
