/*
 * Checks the entry model with tables and small hand-made lists, without touching a disk. File
 * names go through the extension rule and then the type rule; relative paths go through the place
 * rules with a file type given by the table, so the two steps are tested apart. Entries are then
 * summed into a summary, where the order of the keys matters as well as the numbers.
 */
import {
  buildScanSummary,
  categorisePath,
  EXTENSIONS_BY_FILE_TYPE,
  getCategoryLabel,
  getExtension,
  getFileType,
  type Category,
  type FileEntry,
  type FileType,
} from './entry';

/**
 * The defaults count as one byte under `other`; the spread comes last so that a test's own fields
 * win.
 */
function entry(overrides: Partial<FileEntry>): FileEntry {
  return {
    category: 'other',
    fileType: 'other',
    isFlagged: false,
    isIgnored: false,
    lastModified: '2024-01-01T00:00:00.000Z',
    name: 'file.bin',
    path: '/storage/file.bin',
    sizeInBytes: 1,
    ...overrides,
  };
}

describe('file types by extension', () => {
  // Only the last dot counts, and a dot at position 0 gives no extension: `.nomedia` yields none,
  // while `..hidden.pdf`, with its last dot at 8, yields `pdf`.
  it.each<[string, string, FileType]>([
    ['.nomedia', '', 'other'],
    ['README', '', 'other'],
    ['ends-with-dot.', '', 'other'],
    ['backup.tar.gz', 'gz', 'archive'],
    ['IMG_0001.JPG', 'jpg', 'image'],
    ['song.Opus', 'opus', 'audio'],
    ['notes.md', 'md', 'document'],
    ['clip.3gp', '3gp', 'video'],
    ['package.apk', 'apk', 'archive'],
    ['unknown.xyz', 'xyz', 'other'],
    ['..hidden.pdf', 'pdf', 'document'],
  ])('%s has extension "%s" and is %s', (name, extension, fileType) => {
    expect(getExtension(name)).toBe(extension);
    expect(getFileType(name)).toBe(fileType);
  });

  it('lists each extension in one row only, in lower case', () => {
    const all = EXTENSIONS_BY_FILE_TYPE.flatMap(([, extensions]) => extensions);
    // An extension in two rows would make the lookup map keep the later row without any error.
    expect(new Set(all).size).toBe(all.length);
    // Names are lower-cased before the lookup, so a row entry with a capital could never match.
    expect(all.every((extension) => extension === extension.toLowerCase())).toBe(true);
  });
});

describe('categories by place', () => {
  // The file type decides only under `DCIM/` and `Pictures/`. The slash belongs to the `Download/`
  // prefix, so `Downloads/setup.apk` falls to `other`, as does a bare `DCIM`.
  it.each<[string, FileType, Category]>([
    ['DCIM/Camera/clip.mp4', 'video', 'video'],
    ['DCIM/Camera/photo.jpg', 'image', 'pictures'],
    ['Pictures/report.pdf', 'document', 'pictures'],
    ['Movies/poster.png', 'image', 'video'],
    ['Music/song.mp3', 'audio', 'other'],
    ['Documents/a/b.pdf', 'document', 'documents'],
    ['Download/setup.apk', 'archive', 'downloads'],
    ['Downloads/setup.apk', 'archive', 'other'],
    ['dcim/photo.jpg', 'image', 'other'],
    ['///DCIM/photo.jpg', 'image', 'pictures'],
    ['/Download/x.zip', 'archive', 'downloads'],
    ['Android/media/com.whatsapp/WhatsApp/Media/WhatsApp Video/v.mp4', 'video', 'whatsappMedia'],
    ['Android/media/com.whatsapp/WhatsApp/MediaExtra/v.mp4', 'video', 'whatsappMedia'],
    ['Android/media/com.whatsapp/WhatsApp/Backups/db.crypt', 'other', 'other'],
    ['DCIM', 'other', 'other'],
  ])('%s (%s) is %s', (relativePath, fileType, category) => {
    expect(categorisePath(relativePath, fileType)).toBe(category);
  });

  it.each<[Category, string]>([
    ['documents', 'Documents'],
    ['downloads', 'Downloads'],
    ['other', 'Other'],
    ['pictures', 'Pictures'],
    ['video', 'Video'],
    ['whatsappMedia', 'WhatsApp Media'],
  ])('%s is labelled "%s"', (category, label) => {
    expect(getCategoryLabel(category)).toBe(label);
  });
});

describe('scan summaries', () => {
  const zero = { documents: 0, downloads: 0, other: 0, pictures: 0, video: 0, whatsappMedia: 0 };

  it.each<[string, FileEntry[]]>([
    ['an empty list', []],
    [
      'a list of ignored entries',
      [entry({ isIgnored: true }), entry({ isIgnored: true, isFlagged: true })],
    ],
  ])('of %s is all zeros and keeps its start time', (_, entries) => {
    const summary = buildScanSummary(entries, '2024-05-01T10:00:00.000Z');
    expect(summary).toEqual({
      entryCountByCategory: zero,
      scannedAt: '2024-05-01T10:00:00.000Z',
      sizeByCategoryInBytes: zero,
      totalSizeInBytes: 0,
    });
  });

  it('counts flagged entries, leaves ignored ones out and keeps the key order', () => {
    const summary = buildScanSummary(
      [
        entry({ category: 'video', sizeInBytes: 300 }),
        entry({ category: 'video', sizeInBytes: 200, isFlagged: true }),
        entry({ category: 'pictures', sizeInBytes: 50, isIgnored: true }),
        entry({ category: 'whatsappMedia', sizeInBytes: 7 }),
      ],
      'T',
    );
    // Video is 300 + 200 = 500, flagged or not, and 7 more make 507; the ignored 50 bytes leave
    // pictures at 0.
    expect(summary.entryCountByCategory).toEqual({ ...zero, video: 2, whatsappMedia: 1 });
    expect(summary.sizeByCategoryInBytes).toEqual({ ...zero, video: 500, whatsappMedia: 7 });
    expect(summary.totalSizeInBytes).toBe(507);
    // `toEqual` ignores key order, so the keys are compared as lists, where order counts.
    expect(Object.keys(summary.sizeByCategoryInBytes)).toEqual(Object.keys(zero));
    expect(Object.keys(summary)).toEqual([
      'entryCountByCategory',
      'scannedAt',
      'sizeByCategoryInBytes',
      'totalSizeInBytes',
    ]);
  });
});
