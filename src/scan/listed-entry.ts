import type { ListedItem } from '../device/file-system-contract';
import { categorisePath, getFileType, isoTimeOf, type FileEntry } from './entry';

/**
 * The entry of a listed file, unmarked. A listing without a time gives the moment the entry is
 * made. The change time and identity are kept so that a deletion can tell the file the user saw
 * from another put in its place.
 */
export function entryOfListedItem(item: ListedItem, relativePath: string): FileEntry {
  const fileType = getFileType(item.name);
  const entry: FileEntry = {
    category: categorisePath(relativePath, fileType),
    fileType,
    isFlagged: false,
    isIgnored: false,
    lastModified: isoTimeOf(item.modifiedAtMs) ?? new Date().toISOString(),
    name: item.name,
    path: item.path,
    sizeInBytes: item.sizeInBytes,
  };
  const changedAt = isoTimeOf(item.changedAtMs);
  if (changedAt !== undefined) entry.changedAt = changedAt;
  if (item.fileIdentity !== undefined) entry.fileIdentity = item.fileIdentity;
  return entry;
}
