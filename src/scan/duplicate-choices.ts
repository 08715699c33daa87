import type { DuplicateGroup } from './duplicates';
import { WHATSAPP_MEDIA_PATH, type FileEntry } from './entry';
import { isHeldBySystem } from './media-trash';

/*
 * The choices the Duplicates tab makes for the user: which copy of a group stays, what
 * deleting the others frees, and what a deletion would leave of each group. A group lists one
 * name per file (the finder merges the names of one file), so every copy but one frees its size.
 */

/**
 * Where a copy lives, from the user's own collections to what was received: the camera's
 * originals first, then the folders people file their pictures, music, films and papers in,
 * then the rest of DCIM (screenshots and the like); after them what was downloaded, then
 * WhatsApp's media, and last what WhatsApp sent, which is a copy of something of one's own.
 */
const FOLDER_RANKS: readonly string[] = [
  'DCIM/Camera/',
  'Pictures/',
  'Music/',
  'Movies/',
  'Documents/',
  'DCIM/',
];
const DOWNLOAD_FOLDER = 'Download/';
const HELD_RANK = FOLDER_RANKS.length + 4;
const WHATSAPP_FOLDER = `${WHATSAPP_MEDIA_PATH}/`;

/** Said under "Select extras": which copy of each group stays. */
export const KEEP_RULE_TEXT =
  'Keeps one of each: your own folders (Camera first) before Download and WhatsApp, a name without “(1)” or “copy”, then the oldest.';

function folderRank(entry: FileEntry, storageRoot: string): number {
  // In the system's trash or still being written: gone within days, so never the copy that stays.
  if (isHeldBySystem(entry.name)) return HELD_RANK;
  const prefix = `${storageRoot}/`;
  const relative = entry.path.startsWith(prefix) ? entry.path.slice(prefix.length) : entry.path;
  const own = FOLDER_RANKS.findIndex((folder) => relative.startsWith(folder));
  if (own >= 0) return own;
  const rest = FOLDER_RANKS.length;
  if (relative.startsWith(DOWNLOAD_FOLDER)) return rest + 1;
  if (relative.startsWith(WHATSAPP_FOLDER)) {
    return relative.slice(WHATSAPP_FOLDER.length).includes('/Sent/') ? rest + 3 : rest + 2;
  }
  // A folder of no known kind: nothing says it was received, so it comes before the downloads.
  return rest;
}

// The marks that copying tools, browsers and file managers add to a name: "name (1)",
// "name - Copy", "name - Copy (2)", "name copy", "name copy 2".
const COPY_MARK = / \(\d+\)$| - copy(?: \(\d+\))?$| copy(?: \d+)?$/i;

export function hasCopyMark(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return COPY_MARK.test(stem);
}

function timeOf(entry: FileEntry): number {
  const time = Date.parse(entry.lastModified);
  // A time that cannot be read claims no age: such a copy is never taken for the original.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The copy of a group that stays, as a person would choose it: the one in their own
 * collections before one received or downloaded; then a name without a copy mark; then the
 * oldest, since a copy is made after its original; ties go to the first path in code-point
 * order, so the choice never depends on the list's order.
 */
export function chooseCopyToKeep(group: DuplicateGroup, storageRoot: string): FileEntry {
  const keys = new Map(
    group.entries.map((entry) => [
      entry,
      {
        rank: folderRank(entry, storageRoot),
        isMarked: hasCopyMark(entry.name) ? 1 : 0,
        time: timeOf(entry),
      },
    ]),
  );
  const [kept] = [...group.entries].sort((a, b) => {
    const left = keys.get(a)!;
    const right = keys.get(b)!;
    return (
      left.rank - right.rank ||
      left.isMarked - right.isMarked ||
      left.time - right.time ||
      (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)
    );
  });
  return kept;
}

/** The paths of the copies that stay when the extras go: one of each group. */
export function keptCopies(groups: readonly DuplicateGroup[], storageRoot: string): Set<string> {
  return new Set(groups.map((group) => chooseCopyToKeep(group, storageRoot).path));
}

/** The paths of every copy but the one kept, group after group. */
export function selectExtras(groups: readonly DuplicateGroup[], storageRoot: string): string[] {
  return groups.flatMap((group) => {
    const kept = chooseCopyToKeep(group, storageRoot);
    return group.entries.filter((entry) => entry !== kept).map((entry) => entry.path);
  });
}

/** The other copies of the group that holds the path: what "Keep only this copy" selects. */
export function otherCopies(groups: readonly DuplicateGroup[], path: string): string[] {
  const group = groups.find((candidate) => candidate.entries.some((entry) => entry.path === path));
  return group
    ? group.entries.filter((entry) => entry.path !== path).map((entry) => entry.path)
    : [];
}

/** What deleting every copy of a group but one frees. */
export function spaceToFree(group: DuplicateGroup): number {
  return group.sizeInBytes * Math.max(0, group.entries.length - 1);
}

export function totalSpaceToFree(groups: readonly DuplicateGroup[]): number {
  return groups.reduce((sum, group) => sum + spaceToFree(group), 0);
}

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

/** The groups of which a deletion would leave no copy, and how many files they hold. */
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
 * For each path of a deletion, a copy of its group that stays (its entry as the group shows it),
 * against which its content is
 * confirmed again before it goes: the kept copy where it stays, else the first that does. A path
 * whose every copy goes has none.
 */
export function copiesThatStay(
  groups: readonly DuplicateGroup[],
  paths: readonly string[],
  storageRoot: string,
): Map<string, FileEntry> {
  const deleting = new Set(paths);
  const partners = new Map<string, FileEntry>();
  for (const group of groups) {
    const kept = chooseCopyToKeep(group, storageRoot);
    const staying = group.entries.filter((entry) => !deleting.has(entry.path));
    if (staying.length === 0) continue;
    const partner = staying.includes(kept) ? kept : staying[0];
    for (const entry of group.entries) {
      if (deleting.has(entry.path)) partners.set(entry.path, partner);
    }
  }
  return partners;
}
