import type { FileEntry, FileType } from './entry';
import { shownPath } from '../device/shown-names';
import { parseMediaHold } from './media-trash';

export type SortKey = 'size' | 'date' | 'name';

export type TypeFilterValue = 'all' | 'image' | 'video' | 'audio' | 'document' | 'other';

export interface SortOption {
  label: string;
  value: SortKey;
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { label: 'Size', value: 'size' },
  { label: 'Date', value: 'date' },
  { label: 'Name', value: 'name' },
];

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

export function formatFileSize(sizeInBytes: number): string {
  if (!(sizeInBytes > 0)) return '0 B';
  let unit = 0;
  while (unit < SIZE_UNITS.length - 1 && 1024 ** (unit + 1) <= sizeInBytes) unit += 1;
  if (unit === 0) return `${Math.round(sizeInBytes)} B`;
  const quotient = sizeInBytes / 1024 ** unit;
  // Halves go upward, which toFixed does not promise.
  const rounded = Math.floor(quotient * 10 + 0.5) / 10;
  return `${rounded.toFixed(1)} ${SIZE_UNITS[unit]}`;
}

// Set up once: the formatter runs for every visible file row.
const dateFormat = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

// An ISO-8601 date and time; other texts that the platform's parser would also take are not.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

export function formatFileDate(timestamp: string): string {
  if (!ISO_DATE_TIME.test(timestamp)) return '';
  const time = Date.parse(timestamp);
  if (Number.isNaN(time)) return '';
  return dateFormat.format(time);
}

/**
 * The line that stands for the date of a file in the system's trash, "In trash · removed by
 * {date}" with the day the system deletes it by itself; null for a file that is not in it.
 */
export function formatTrashLabel(name: string): string | null {
  const hold = parseMediaHold(name);
  if (hold?.kind !== 'trashed') return null;
  const expiry = new Date(hold.expiresAtMs);
  // An expiry past what a date can hold still marks a file in the trash.
  const date = Number.isNaN(expiry.getTime()) ? '' : formatFileDate(expiry.toISOString());
  return date === '' ? 'In trash' : `In trash · removed by ${date}`;
}

// The device locale's collation, set up once for every sort.
const collator = new Intl.Collator();

// Every timestamp the app writes has the one fixed form, in which plain text order is time
// order and agrees with the collation; only other texts need the slower collator.
const FIXED_TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function compareTimestampsNewestFirst(a: string, b: string): number {
  if (FIXED_TIMESTAMP.test(a) && FIXED_TIMESTAMP.test(b)) return a < b ? 1 : a > b ? -1 : 0;
  return collator.compare(b, a);
}

const COMPARATORS: Record<SortKey, (a: FileEntry, b: FileEntry) => number> = {
  size: (a, b) => b.sizeInBytes - a.sizeInBytes,
  date: (a, b) => compareTimestampsNewestFirst(a.lastModified, b.lastModified),
  name: (a, b) => collator.compare(a.name, b.name),
};

/** A count as people read one: its thousands grouped ("5,748"). */
export function formatCount(count: number): string {
  const digits = String(Math.trunc(Math.abs(count)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return count < 0 ? `-${grouped}` : grouped;
}

/** "1 file", "5,748 files": a grouped count with its noun. */
export function countOf(count: number, one: string, many: string): string {
  return `${formatCount(count)} ${count === 1 ? one : many}`;
}

/**
 * The folder that holds a file, relative to the storage root ("Music/Artist/Album"), so that
 * two rows of one name can be told apart; empty for a file at the root itself.
 */
export function formatFolder(path: string, storageRoot: string): string {
  const slash = path.lastIndexOf('/');
  const folder = slash > 0 ? path.slice(0, slash) : '';
  if (folder === storageRoot) return '';
  return shownPath(
    folder.startsWith(`${storageRoot}/`) ? folder.slice(storageRoot.length + 1) : folder,
  );
}

export function sortEntries(entries: readonly FileEntry[], sortKey: SortKey): FileEntry[] {
  const compare = COMPARATORS[sortKey];
  // Array sort is stable by the language; the copy leaves the caller's (often a store's) list
  // in its order.
  return entries.slice().sort(compare);
}

export function matchesTypeFilter(fileType: FileType, filter: TypeFilterValue): boolean {
  if (filter === 'all') return true;
  if (filter === 'other') return fileType === 'archive' || fileType === 'other';
  return fileType === filter;
}
