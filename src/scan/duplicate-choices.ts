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

function folderRank(entry: FileEntry, prefix: string): number {
  // In the system's trash or still being written: gone within days, so never the copy that stays.
  if (isHeldBySystem(entry.name)) return HELD_RANK;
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

/*
 * The marks that copying tools, browsers and file managers add to a name: "name (1)",
 * "name - Copy", "name - Copy (2)", "name copy", "name copy 2" before the extension, and
 * "Copy of name", "Copy (2) of name" before the whole name. Each leaves a name behind it.
 */
const MARK_BEFORE_EXTENSION = / \((\d+)\)$| - copy(?: \(\d+\))?$| copy(?: \d+)?$/i;
const MARK_BEFORE_NAME = /^copy (?:\(\d+\) )?of (?=.)/is;
/** What every name with a mark holds: either word, or a number in brackets. */
const MAY_BEAR_MARK = /copy|\(\d+\)/i;

/** Extensions of two parts that a copying tool puts its mark before, as before one. */
const DOUBLE_EXTENSIONS = ['.tar.gz', '.tar.xz', '.tar.bz2'];

/** One way of reading a mark in a name: the name without it, and its number in brackets. */
interface MarkReading {
  unmarked: string;
  /** The "(N)" of a mark " (N)", which may be part of the name itself ("Inception (2010)"). */
  bracket: string | null;
}

/** Where a mark before the extension may stand: before the full extension, and the last. */
function extensionSplits(name: string): [stem: string, extension: string][] {
  const splits: [string, string][] = [];
  const lower = name.toLowerCase();
  for (const extension of DOUBLE_EXTENSIONS) {
    if (lower.endsWith(extension) && name.length > extension.length) {
      splits.push([name.slice(0, -extension.length), name.slice(-extension.length)]);
    }
  }
  const dot = name.lastIndexOf('.');
  splits.push(dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, '']);
  return splits;
}

/** Every name this one could be a copy of, each with one mark taken away. */
function markReadings(name: string): MarkReading[] {
  const readings: MarkReading[] = [];
  for (const [stem, extension] of extensionSplits(name)) {
    const match = MARK_BEFORE_EXTENSION.exec(stem);
    if (match === null || match.index === 0) continue;
    readings.push({
      unmarked: `${stem.slice(0, match.index)}${extension}`,
      bracket: match[1] === undefined ? null : `(${match[1]})`,
    });
  }
  const prefix = MARK_BEFORE_NAME.exec(name);
  if (prefix !== null) readings.push({ unmarked: name.slice(prefix[0].length), bracket: null });
  return readings;
}

/** Whether the name carries a copy mark with a name left behind it. */
export function hasCopyMark(name: string): boolean {
  return markReadings(name).length > 0;
}

/**
 * The names of a group that are copies: with one mark taken away, the name of another of its
 * copies. A mark proves nothing alone ("Report (1).pdf" may be all there is), and a number in
 * brackets that another name of the group holds too is part of the name: of "Inception (2010)",
 * "Inception (2010) (1)" and "Inception", only the second is a copy.
 */
export function copyNamesOf(names: readonly string[]): Set<string> {
  const copies = new Set<string>();
  // Most groups hold no name that could bear a mark: a search over many files chooses for each.
  if (!names.some((name) => MAY_BEAR_MARK.test(name))) return copies;
  const present = new Set(names);
  // Which names hold each number in brackets, found once: a group of thousands of empty files
  // must not compare every name with every other.
  const holders = new Map<string, Set<string>>();
  for (const name of present) {
    for (const [bracket] of name.matchAll(/\(\d+\)/g)) {
      let holding = holders.get(bracket);
      if (!holding) holders.set(bracket, (holding = new Set()));
      holding.add(name);
    }
  }
  const isHeldElsewhere = (bracket: string, unmarked: string) => {
    // Held by the marked name itself, and perhaps elsewhere in the unmarked one: any other
    // holder makes it part of the name.
    const holding = holders.get(bracket)!;
    return holding.size > 1 + (holding.has(unmarked) ? 1 : 0);
  };
  for (const name of present) {
    const isCopy = markReadings(name).some(
      ({ unmarked, bracket }) =>
        present.has(unmarked) && (bracket === null || !isHeldElsewhere(bracket, unmarked)),
    );
    if (isCopy) copies.add(name);
  }
  return copies;
}

function timeOf(entry: FileEntry): number {
  const time = Date.parse(entry.lastModified);
  // A time that cannot be read claims no age: such a copy is never taken for the original.
  return Number.isNaN(time) ? Number.POSITIVE_INFINITY : time;
}

/**
 * The copy of a group that stays, as a person would choose it: the one in their own
 * collections before one received or downloaded; then a name that is not another's with a copy
 * mark added; then the oldest, since a copy is made after its original; ties go to the first
 * path in code-point order, so the choice never depends on the list's order.
 */
export function chooseCopyToKeep(group: DuplicateGroup, storageRoot: string): FileEntry {
  const copies = copyNamesOf(group.entries.map((entry) => entry.name));
  const prefix = `${storageRoot}/`;
  // The time is read only where the folder and the name leave a choice.
  const keyOf = (entry: FileEntry) => ({
    entry,
    rank: folderRank(entry, prefix),
    isMarked: copies.has(entry.name) ? 1 : 0,
    time: Number.NaN,
  });
  const timeOfKey = (key: ReturnType<typeof keyOf>) => {
    if (Number.isNaN(key.time)) key.time = timeOf(key.entry);
    return key.time;
  };
  // The first by the rule, found in one pass: a search over many files chooses for each group.
  let kept = keyOf(group.entries[0]!);
  for (let index = 1; index < group.entries.length; index += 1) {
    const other = keyOf(group.entries[index]!);
    const order =
      other.rank - kept.rank ||
      other.isMarked - kept.isMarked ||
      timeOfKey(other) - timeOfKey(kept) ||
      (other.entry.path < kept.entry.path ? -1 : other.entry.path > kept.entry.path ? 1 : 0);
    if (order < 0) kept = other;
  }
  return kept.entry;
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
