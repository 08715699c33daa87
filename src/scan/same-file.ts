import type { ListedItem } from '../device/file-system-contract';
import type { FileEntry } from './entry';

/** What tells one file from another put at its path: size, times and identity, where known. */
export type FileStamp = Pick<FileEntry, 'sizeInBytes' | 'changedAt' | 'fileIdentity'> & {
  /** In the form of `lastModified`; null where the listing had no time. */
  lastModified: string | null;
};

export function stampOfItem(item: ListedItem): FileStamp {
  return {
    sizeInBytes: item.sizeInBytes,
    lastModified: item.modifiedAt?.toISOString() ?? null,
    changedAt: item.changedAt?.toISOString(),
    fileIdentity: item.fileIdentity,
  };
}

export function stampOfEntry(entry: FileEntry): FileStamp {
  const { sizeInBytes, lastModified, changedAt, fileIdentity } = entry;
  return { sizeInBytes, lastModified, changedAt, fileIdentity };
}

const differs = (one: string | null | undefined, other: string | null | undefined) =>
  one !== undefined && one !== null && other !== undefined && other !== null && one !== other;

/**
 * Whether an entry is the file a stamp was taken of: nothing that both know differs. A file
 * made again at the path has a later change time, whatever identity the system gives it.
 */
export function isStampedFile(entry: FileEntry, stamp: FileStamp): boolean {
  return !(
    entry.sizeInBytes !== stamp.sizeInBytes ||
    differs(entry.fileIdentity, stamp.fileIdentity) ||
    differs(entry.changedAt, stamp.changedAt) ||
    differs(entry.lastModified, stamp.lastModified)
  );
}
