import {
  CATEGORIES,
  FILE_TYPES,
  type Category,
  type CategoryRecord,
  type FileEntry,
  type FileType,
  type ScanSummary,
} from '../scan/entry';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function isFileEntry(value: unknown): value is FileEntry {
  if (!isRecord(value)) return false;
  return (
    CATEGORIES.includes(value.category as Category) &&
    FILE_TYPES.includes(value.fileType as FileType) &&
    typeof value.isFlagged === 'boolean' &&
    typeof value.isIgnored === 'boolean' &&
    typeof value.lastModified === 'string' &&
    typeof value.name === 'string' &&
    typeof value.path === 'string' &&
    value.path !== '' &&
    isByteCount(value.sizeInBytes)
  );
}

/** Field order of a stored entry; a copy in this order drops any extra keys. */
function copyEntry(entry: FileEntry, marks: Pick<FileEntry, 'isFlagged' | 'isIgnored'>): FileEntry {
  return {
    category: entry.category,
    fileType: entry.fileType,
    isFlagged: marks.isFlagged,
    isIgnored: marks.isIgnored,
    lastModified: entry.lastModified,
    name: entry.name,
    path: entry.path,
    sizeInBytes: entry.sizeInBytes,
  };
}

/**
 * Keeps the sound elements of a stored list, the first of each path, each carrying its own
 * list's mark alone.
 */
export function readEntryList(
  value: unknown,
  marks: Pick<FileEntry, 'isFlagged' | 'isIgnored'>,
): { entries: FileEntry[]; isIntact: boolean } | null {
  if (!Array.isArray(value)) return null;
  const seen = new Set<string>();
  const entries: FileEntry[] = [];
  let isIntact = true;
  for (const element of value) {
    if (!isFileEntry(element) || seen.has(element.path)) {
      isIntact = false;
      continue;
    }
    seen.add(element.path);
    const isMarkedRight =
      element.isFlagged === marks.isFlagged && element.isIgnored === marks.isIgnored;
    entries.push(
      isMarkedRight && Object.keys(element).length === 8 ? element : copyEntry(element, marks),
    );
  }
  return { entries, isIntact };
}

function readCategoryRecord(value: unknown): CategoryRecord | null {
  if (!isRecord(value)) return null;
  const record = {} as CategoryRecord;
  for (const category of CATEGORIES) {
    const count = value[category];
    if (!isByteCount(count)) return null;
    record[category] = count;
  }
  return record;
}

/** A whole summary, or null when any part of it is unsound. */
export function readScanSummary(value: unknown): ScanSummary | null {
  if (!isRecord(value) || typeof value.scannedAt !== 'string') return null;
  const entryCountByCategory = readCategoryRecord(value.entryCountByCategory);
  const sizeByCategoryInBytes = readCategoryRecord(value.sizeByCategoryInBytes);
  if (!entryCountByCategory || !sizeByCategoryInBytes || !isByteCount(value.totalSizeInBytes)) {
    return null;
  }
  return {
    entryCountByCategory,
    scannedAt: value.scannedAt,
    sizeByCategoryInBytes,
    totalSizeInBytes: value.totalSizeInBytes,
  };
}
