import type { ListedItem } from '../device/file-system-contract';
import { categorisePath, getFileType, type FileEntry } from './entry';

function toTimestamp(modifiedAt: Date | null): string {
  const time = modifiedAt?.getTime();
  return new Date(time !== undefined && Number.isFinite(time) ? time : Date.now()).toISOString();
}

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
    lastModified: toTimestamp(item.modifiedAt),
    name: item.name,
    path: item.path,
    sizeInBytes: item.sizeInBytes,
  };
  const changedAt = item.changedAt?.getTime();
  if (changedAt !== undefined && Number.isFinite(changedAt)) {
    entry.changedAt = new Date(changedAt).toISOString();
  }
  if (item.fileIdentity !== undefined) entry.fileIdentity = item.fileIdentity;
  return entry;
}
