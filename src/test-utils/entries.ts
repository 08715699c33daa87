import type { Category, FileEntry } from '../scan/entry';

/** An entry for store and screen tests; the name and path follow from `name`. */
export function makeEntry(name: string, overrides: Partial<FileEntry> = {}): FileEntry {
  return {
    category: 'downloads' as Category,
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
