import type { FileEntry } from '../scan/entry';

/** An entry for store and screen tests; the name and path follow from `name`. */
export function makeEntry(name: string, overrides: Partial<FileEntry> = {}): FileEntry {
  return {
    category: 'downloads',
    fileType: 'other',
    isFlagged: false,
    isIgnored: false,
    lastModified: '2024-03-05T10:00:00.000Z',
    name,
    path: `/storage/emulated/0/Download/${name}`,
    sizeInBytes: 100,
    ...overrides,
  };
}

/**
 * `count` entries with distinct paths that differ, as a large scan's do, in every field a list
 * sorts or filters by: category, type, date, name and size.
 */
export function makeEntries(count: number, overrides: Partial<FileEntry> = {}): FileEntry[] {
  const entries: FileEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    entries.push(
      makeEntry(`file-${(index * 7919) % count}.bin`, {
        category: index % 2 === 0 ? 'downloads' : 'pictures',
        fileType: index % 3 === 0 ? 'image' : 'archive',
        lastModified: new Date(1700000000000 + index * 7919).toISOString(),
        path: `/storage/emulated/0/Download/file-${index}.bin`,
        sizeInBytes: (index * 104729) % 5000000,
        ...overrides,
      }),
    );
  }
  return entries;
}
