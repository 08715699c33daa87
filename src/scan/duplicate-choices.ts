import type { DuplicateGroup } from './duplicates';
import type { FileEntry } from './entry';

/*
 * The choices the Duplicates tab makes for the user: which copy of a group stays, what
 * deleting the others frees, and what a deletion would leave of each group. A group lists one
 * name per file (the finder merges the names of one file), so every copy but one frees its size.
 */

/** Where the camera writes the pictures and videos it takes: the original of its copies. */
const CAMERA_FOLDER = 'DCIM/Camera/';

export type KeepReason = 'camera' | 'oldest';

/** Said beside "Select extras": which copy of each group stays, and why. */
export const KEEP_RULE_TEXT = 'Keeps one copy of each: the one in DCIM/Camera, or else the oldest.';

function isFromCamera(entry: FileEntry, storageRoot: string): boolean {
  return entry.path.startsWith(`${storageRoot}/${CAMERA_FOLDER}`);
}

function timeOf(entry: FileEntry): number {
  const time = Date.parse(entry.lastModified);
  // A time that cannot be read claims no age: such a copy is never taken for the original.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The copy of a group that stays: the camera's own, since the others are shares and downloads
 * of it; otherwise the oldest by modification date, since a copy is made after its original;
 * ties go to the first path in code-point order, so the choice never depends on the list's order.
 */
export function chooseCopyToKeep(
  group: DuplicateGroup,
  storageRoot: string,
): { entry: FileEntry; reason: KeepReason } {
  const fromCamera = group.entries.filter((entry) => isFromCamera(entry, storageRoot));
  const candidates = fromCamera.length > 0 ? fromCamera : group.entries;
  const [kept] = [...candidates].sort(
    (a, b) => timeOf(a) - timeOf(b) || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0),
  );
  return { entry: kept, reason: fromCamera.length > 0 ? 'camera' : 'oldest' };
}

/** The paths of every copy but the one kept, group after group. */
export function selectExtras(groups: readonly DuplicateGroup[], storageRoot: string): string[] {
  return groups.flatMap((group) => {
    const kept = chooseCopyToKeep(group, storageRoot).entry;
    return group.entries.filter((entry) => entry !== kept).map((entry) => entry.path);
  });
}

/** What deleting every copy of a group but one frees. */
export function spaceToFree(group: DuplicateGroup): number {
  return group.sizeInBytes * Math.max(0, group.entries.length - 1);
}

export function totalSpaceToFree(groups: readonly DuplicateGroup[]): number {
  return groups.reduce((sum, group) => sum + spaceToFree(group), 0);
}

/** The groups of which a deletion would leave no copy, and how many files they hold. */
/** The paths of every group that a deletion of these paths would leave without any copy. */
export function lastCopiesAmong(
  groups: readonly DuplicateGroup[],
  paths: readonly string[],
): Set<string> {
  const deleting = new Set(paths);
  const last = new Set<string>();
  for (const group of groups) {
    if (!group.entries.every((entry) => deleting.has(entry.path))) continue;
    for (const entry of group.entries) last.add(entry.path);
  }
  return last;
}

export function groupsLeftWithoutCopy(
  groups: readonly DuplicateGroup[],
  paths: readonly string[],
): { groupCount: number; fileCount: number } {
  const deleting = new Set(paths);
  let groupCount = 0;
  let fileCount = 0;
  for (const group of groups) {
    if (!group.entries.every((entry) => deleting.has(entry.path))) continue;
    groupCount += 1;
    fileCount += group.entries.length;
  }
  return { groupCount, fileCount };
}

/**
 * For each path of a deletion, a copy of its group that stays, against which its content is
 * confirmed again before it goes: the kept copy where it stays, else the first that does. A path
 * whose every copy goes has none.
 */
export function copiesThatStay(
  groups: readonly DuplicateGroup[],
  paths: readonly string[],
  storageRoot: string,
): Map<string, string> {
  const deleting = new Set(paths);
  const partners = new Map<string, string>();
  for (const group of groups) {
    const kept = chooseCopyToKeep(group, storageRoot).entry;
    const staying = group.entries.filter((entry) => !deleting.has(entry.path));
    if (staying.length === 0) continue;
    const partner = staying.includes(kept) ? kept : staying[0];
    for (const entry of group.entries) {
      if (deleting.has(entry.path)) partners.set(entry.path, partner.path);
    }
  }
  return partners;
}
