/*
 * Tests the rules that sort files into suggestion cards, then the cards built from a list of
 * entries, and last the count of spare duplicate copies. The rule tables go through kindsAt, which
 * splits a path into folder and name and turns an age in days into a time before NOW. With that
 * fixed clock the age limits can be tested to the day, whenever the tests run.
 */
import { makeEntry } from '../test-utils/entries';
import {
  buildSuggestionCards,
  cardFigureText,
  DAY_IN_MS,
  duplicateCopies,
  entriesOfKind,
  fileKinds,
  folderKinds,
  hasKind,
  SUGGESTION_KINDS,
  type SuggestionKind,
} from './free-up-space';

const ROOT = '/storage/emulated/0';
const NOW = Date.parse('2027-01-04T08:00:00.000Z');
const WA = 'Android/media/com.whatsapp/WhatsApp/Media';

/** The kinds one file at a relative path has, by name, at an age in days (null: no time). */
function kindsAt(relativePath: string, ageInDays: number | null): SuggestionKind[] {
  // With no slash the index is -1: the name is then the whole path, and the clamp to 0 makes the
  // folder an empty text rather than the path less its last character.
  const slash = relativePath.lastIndexOf('/');
  const kinds = fileKinds(
    relativePath.slice(slash + 1),
    ageInDays === null ? null : NOW - ageInDays * DAY_IN_MS,
    folderKinds(relativePath.slice(0, Math.max(slash, 0))),
    NOW,
  );
  // The kinds come out in the order of SUGGESTION_KINDS, so the expected lists in the tables must
  // follow that order too.
  return SUGGESTION_KINDS.filter((kind) => hasKind(kinds, kind));
}

describe('the rules of the cards', () => {
  // Sent counts only as a folder directly inside one of the media folders, in exactly this case:
  // one level higher or lower does not fit. Age plays no part.
  it.each<[string, number | null, SuggestionKind[]]>([
    // WhatsApp media you sent: any kind of media, any depth under its Sent folder.
    [`${WA}/WhatsApp Images/Sent/IMG-20240101-WA0001.jpg`, 1, ['whatsappSent']],
    [`${WA}/WhatsApp Video/Sent/VID-20240101-WA0001.mp4`, 400, ['whatsappSent']],
    [`${WA}/WhatsApp Documents/Sent/sub/report.pdf`, 1, ['whatsappSent']],
    [`${WA}/WhatsApp Images/IMG-20240101-WA0002.jpg`, 400, []],
    [`${WA}/WhatsApp Images/Private/Sent/x.jpg`, 1, []],
    [`${WA}/Sent/x.jpg`, 1, []],
    [`${WA}/WhatsApp Images/sent/x.jpg`, 1, []],
    ['Android/media/com.whatsapp.w4b/WhatsApp Business/Media/WhatsApp Images/Sent/x.jpg', 1, []],
    ['DCIM/Sent/x.jpg', 1, []],
  ])('WhatsApp: %s at %s days', (path, age, kinds) => {
    expect(kindsAt(path, age)).toEqual(kinds);
  });

  // The limit is exclusive: 31 days fits and 30 does not. A file without a time is not taken for
  // old. The folder must match as a whole name, so ScreenshotsOld stays out, while a subfolder of
  // Screenshots fits.
  it.each<[string, number | null, SuggestionKind[]]>([
    ['DCIM/Screenshots/Screenshot_1.png', 31, ['oldScreenshots']],
    ['Pictures/Screenshots/Screenshot_2.png', 400, ['oldScreenshots']],
    ['Pictures/Screenshots/2023/Screenshot_3.png', 40, ['oldScreenshots']],
    ['DCIM/Screenshots/Screenshot_4.png', 30, []],
    ['DCIM/Screenshots/Screenshot_5.png', 29, []],
    ['DCIM/Screenshots/Screenshot_6.png', null, []],
    ['DCIM/Camera/Screenshot_7.png', 400, []],
    ['DCIM/ScreenshotsOld/Screenshot_8.png', 400, []],
    ['dcim/Screenshots/Screenshot_9.png', 400, []],
  ])('screenshots: %s at %s days', (path, age, kinds) => {
    expect(kindsAt(path, age)).toEqual(kinds);
  });

  // Again exclusive, at 90 days, and only for the Download folder at the top of the storage.
  it.each<[string, number | null, SuggestionKind[]]>([
    ['Download/manual.pdf', 91, ['oldDownloads']],
    ['Download/Telegram/video.mp4', 365, ['oldDownloads']],
    ['Download/receipt.pdf', 90, []],
    ['Download/receipt.pdf', 3, []],
    ['Download/unknown.bin', null, []],
    ['Downloads/manual.pdf', 400, []],
    ['Documents/Download/manual.pdf', 400, []],
  ])('downloads: %s at %s days', (path, age, kinds) => {
    expect(kindsAt(path, age)).toEqual(kinds);
  });

  // The ending decides, in upper or lower case and at any age, and it needs a name before it, so
  // .apk alone does not fit. A file can have two kinds at once.
  it.each<[string, number | null, SuggestionKind[]]>([
    ['Download/app.apk', 1, ['installers']],
    ['Download/game.XAPK', 1, ['installers']],
    ['Documents/split.apks', 1, ['installers']],
    ['Download/old-app.apk', 200, ['oldDownloads', 'installers']],
    [`${WA}/WhatsApp Documents/Sent/app.apk`, 1, ['whatsappSent', 'installers']],
    ['Download/apk', 1, []],
    ['Download/notes.apk.txt', 1, []],
    ['Download/archive.apkx', 1, []],
    ['Download/.apk', 1, []],
  ])('installers: %s at %s days', (path, age, kinds) => {
    expect(kindsAt(path, age)).toEqual(kinds);
  });

  // A held name needs the number after its prefix: .trashed-clip.mp4 has none, so it is judged as
  // an ordinary old download.
  it.each<[string, number | null, SuggestionKind[]]>([
    // In the trash card alone, whatever else its place, name or age would make it.
    ['DCIM/Camera/.trashed-1738000000-VID_1.mp4', 1, ['trash']],
    ['DCIM/Screenshots/.trashed-1738000000-Screenshot.png', 400, ['trash']],
    ['Download/.TRASHED-1738000000-app.apk', 400, ['trash']],
    // Being written by an app at work: in no card.
    ['Download/.pending-1738000000-app.apk', 400, []],
    [`${WA}/WhatsApp Images/Sent/.pending-1738000000-IMG.jpg`, 1, []],
    // The gallery's marker stays, wherever it is.
    ['Download/.nomedia', 400, []],
    [`${WA}/WhatsApp Images/Sent/.nomedia`, 1, []],
    ['Download/.trashed-clip.mp4', 400, ['oldDownloads']],
    ['Music/.hidden.mp3', 400, []],
  ])('held and hidden names: %s at %s days', (path, age, kinds) => {
    expect(kindsAt(path, age)).toEqual(kinds);
  });
});

describe('the cards of a scan', () => {
  const at = (relativePath: string, ageInDays: number, sizeInBytes: number, marks = {}) =>
    makeEntry(relativePath.slice(relativePath.lastIndexOf('/') + 1), {
      path: `${ROOT}/${relativePath}`,
      lastModified: new Date(NOW - ageInDays * DAY_IN_MS).toISOString(),
      sizeInBytes,
      ...marks,
    });
  // The ignored archive is old enough for the downloads card, so its 9999 bytes would show in the
  // sum if it were counted. The screenshot is only two days old and leaves its card empty.
  const entries = [
    at('Download/old.apk', 100, 1000),
    at('Download/new.apk', 1, 500),
    at('Download/old.pdf', 200, 70),
    at('Download/ignored-old.zip', 200, 9999, { isIgnored: true }),
    at('DCIM/Camera/.trashed-1738000000-a.mp4', 1, 300),
    at('Pictures/.trashed-1739000000-b.jpg', 1, 200),
    at('DCIM/Screenshots/recent.png', 2, 40),
  ];
  const suggestions = { entries, storageRoot: ROOT, takenAtMs: NOW };

  it('counts a file in every card it fits, leaves ignored files out and empty cards away', () => {
    // old.apk counts in two cards: 1000 + 70 = 1070 for downloads and 1000 + 500 = 1500 for
    // installers, so the cards' sizes cannot be added up to a total. The expiry is the later of
    // the two trash names, its seconds turned into milliseconds.
    expect(buildSuggestionCards(suggestions)).toEqual([
      { kind: 'trash', fileCount: 2, sizeInBytes: 500, latestExpiryMs: 1739000000000 },
      { kind: 'oldDownloads', fileCount: 2, sizeInBytes: 1070, latestExpiryMs: null },
      { kind: 'installers', fileCount: 2, sizeInBytes: 1500, latestExpiryMs: null },
    ]);
    expect(entriesOfKind(suggestions, 'oldDownloads').map((entry) => entry.name)).toEqual([
      'old.apk',
      'old.pdf',
    ]);
    expect(entriesOfKind(suggestions, 'oldScreenshots')).toEqual([]);
  });

  it.each([
    [1, '1 file · 2.0 KB'],
    [2, '2 files · 2.0 KB'],
    [1284, '1,284 files · 2.0 KB'],
  ])('%s files read as "%s"', (count, text) => {
    expect(cardFigureText(count, '2.0 KB')).toBe(text);
  });
});

describe('the duplicate copies', () => {
  // Takes one flag per copy, true for an ignored one, so the number of flags is the size of the
  // group.
  const group = (sizeInBytes: number, ...ignored: boolean[]) => ({
    hash: `h${sizeInBytes}`,
    sizeInBytes,
    entries: ignored.map((isIgnored, index) =>
      makeEntry(`copy-${sizeInBytes}-${index}`, { sizeInBytes, isIgnored }),
    ),
  });
  // One copy of each group is kept, and an ignored copy can be that one. A triple of 10 and a pair
  // of 7 free 2 × 10 + 7 = 27 in three files. With two of three ignored, only the third counts;
  // with both of a pair ignored, nothing does.
  it.each([
    ['no group', [], { fileCount: 0, sizeInBytes: 0 }],
    ['a pair', [group(10, false, false)], { fileCount: 1, sizeInBytes: 10 }],
    [
      'a triple and a pair',
      [group(10, false, false, false), group(7, false, false)],
      { fileCount: 3, sizeInBytes: 27 },
    ],
    ['a pair with one ignored, kept', [group(10, true, false)], { fileCount: 1, sizeInBytes: 10 }],
    [
      'a triple with two ignored',
      [group(10, true, true, false)],
      { fileCount: 1, sizeInBytes: 10 },
    ],
    ['a pair both ignored', [group(10, true, true)], { fileCount: 0, sizeInBytes: 0 }],
  ])('%s', (_, groups, copies) => {
    expect(duplicateCopies(groups)).toEqual(copies);
  });
});
