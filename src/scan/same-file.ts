import type { ListedItem } from '../device/file-system-contract';
import type { FileEntry } from './entry';

/**
 * What tells one file from another put at its path: its size, its times in milliseconds and the
 * identity the platform gives the file behind the name, each where known.
 */
export interface FileStamp {
  sizeInBytes: number;
  /** Null where the listing had no time. */
  modifiedAt: number | null;
  /** The last change of the file's status, which no copy tool can set back. */
  changedAt?: number;
  /** "device:inode" on platforms that have one. */
  fileIdentity?: string;
}

function millisecondsOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

export function stampOfItem(item: ListedItem): FileStamp {
  return {
    sizeInBytes: item.sizeInBytes,
    modifiedAt: item.modifiedAtMs,
    changedAt: item.changedAtMs,
    fileIdentity: item.fileIdentity,
  };
}

export function stampOfEntry(entry: FileEntry): FileStamp {
  return {
    sizeInBytes: entry.sizeInBytes,
    modifiedAt: millisecondsOf(entry.lastModified) ?? null,
    changedAt: millisecondsOf(entry.changedAt),
    fileIdentity: entry.fileIdentity,
  };
}

const differs = <T>(one: T | null | undefined, other: T | null | undefined) =>
  one !== undefined && one !== null && other !== undefined && other !== null && one !== other;

/**
 * Whether the disk still holds the file as it was shown: same size, and nothing else that both
 * know differs. A listing without a time, now or then (the scan then stamped its own clock),
 * leaves the size and the rest to tell; the change time and identity catch a file put in place
 * of the one shown under its size and a time set back, and a file made again at the path.
 */
export function isAsShown(shown: FileStamp, now: FileStamp): boolean {
  return !(
    shown.sizeInBytes !== now.sizeInBytes ||
    differs(shown.fileIdentity, now.fileIdentity) ||
    differs(shown.changedAt, now.changedAt) ||
    differs(shown.modifiedAt, now.modifiedAt)
  );
}

/**
 * Whether a stored copy still describes the file as it is listed now, field for field: a time or
 * identity learned since counts as a difference, so that the copy is brought up to date.
 */
export function isStillListed(stored: FileStamp, now: FileStamp): boolean {
  return (
    stored.sizeInBytes === now.sizeInBytes &&
    stored.modifiedAt === now.modifiedAt &&
    stored.changedAt === now.changedAt &&
    stored.fileIdentity === now.fileIdentity
  );
}

/**
 * Whether two identities ("device:inode") can be one file at one path. The inode must match;
 * the device number need not: on a phone's shared storage (FUSE) it is handed out when the
 * volume is mounted and may differ after a reboot, while the inode is the lower file system's
 * own. With the path, the size and both times equal too (the change time to the nanosecond's
 * millisecond, set by the kernel and by no copy tool), another file that took the same inode
 * is not a risk worth re-reading every remembered file after every reboot for.
 */
function isSameFileIdentity(remembered: string | undefined, now: string | undefined): boolean {
  if (remembered === now) return true;
  if (remembered === undefined || now === undefined) return false;
  const inode = (identity: string) => identity.slice(identity.lastIndexOf(':') + 1);
  return inode(remembered) === inode(now);
}

/**
 * Whether what was read of a file under one stamp still holds for the file under another: every
 * field equal, the identity's inode standing for the identity.
 */
export function isSameContent(remembered: FileStamp, now: FileStamp): boolean {
  return (
    remembered.sizeInBytes === now.sizeInBytes &&
    remembered.modifiedAt === now.modifiedAt &&
    remembered.changedAt === now.changedAt &&
    isSameFileIdentity(remembered.fileIdentity, now.fileIdentity)
  );
}
