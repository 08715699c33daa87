import type { ListedItem } from '../device/file-system-contract';
import type { DuplicateGroup } from './duplicates';
import { getExtension, WHATSAPP_MEDIA_PATH, type FileEntry } from './entry';
import { formatFileDate } from './format';
import { entryOfListedItem } from './listed-entry';
import { parseMediaHold } from './media-trash';

/**
 * The kinds of file most people can let go with little thought, each found by where a file
 * lives, its name and its age. Duplicate copies are a card too, but come from the duplicate
 * search rather than from these rules.
 */
export type SuggestionKind =
  'trash' | 'whatsappSent' | 'oldScreenshots' | 'oldDownloads' | 'installers';

export type CardKind = SuggestionKind | 'duplicates';

/** The order the cards stand in. */
export const SUGGESTION_KINDS: readonly SuggestionKind[] = [
  'trash',
  'whatsappSent',
  'oldScreenshots',
  'oldDownloads',
  'installers',
];

export const DAY_IN_MS = 24 * 60 * 60 * 1000;
export const OLD_SCREENSHOT_AGE_IN_DAYS = 30;
export const OLD_DOWNLOAD_AGE_IN_DAYS = 90;
export const INSTALLER_EXTENSIONS: readonly string[] = ['apk', 'apks', 'xapk'];
export const SCREENSHOT_FOLDERS: readonly string[] = ['DCIM/Screenshots', 'Pictures/Screenshots'];
export const DOWNLOAD_FOLDER = 'Download';
/** WhatsApp keeps what the user sent in a `Sent` folder of each kind of media. */
const SENT_FOLDER = 'Sent';

/** Every text the cards and their screen show, in one place. */
export const CARD_TEXTS: Readonly<Record<CardKind, { title: string; rule: string }>> = {
  trash: {
    title: 'In other apps’ trash',
    rule: 'Files other apps deleted, which Android keeps for a while',
  },
  whatsappSent: {
    title: 'WhatsApp media you sent',
    rule: 'Copies of what you sent; the originals are usually in your camera folder',
  },
  oldScreenshots: {
    title: 'Old screenshots',
    rule: `Screenshots older than ${OLD_SCREENSHOT_AGE_IN_DAYS} days`,
  },
  oldDownloads: {
    title: 'Old downloads',
    rule: `Files in Download not changed for ${OLD_DOWNLOAD_AGE_IN_DAYS} days`,
  },
  installers: {
    title: 'App installers',
    rule: 'Installer files (.apk, .apks, .xapk), no longer needed once the app is in',
  },
  duplicates: {
    title: 'Duplicate copies',
    rule: 'Extra copies of identical files, one of each kept',
  },
};

export const FREE_UP_SPACE_HEADING = 'Free up space';

/** What a card's own screen says once nothing is left in it. */
export const EMPTY_CARD_TEXTS = {
  heading: 'Nothing left here',
  message: 'Every file of this kind is gone, or ignored.',
} as const;

/** The trash card's line on when its files would go anyway; none where no date is known. */
export function trashExpiryText(latestExpiryMs: number | null): string | null {
  if (latestExpiryMs === null) return null;
  const date = formatFileDate(new Date(latestExpiryMs).toISOString());
  return date === ''
    ? null
    : `Android removes them by itself by ${date}; deleting them frees the space now`;
}

/** "1,284 files · 2.3 GB": the count in the reader's digits, with the size as shown. */
export function cardFigureText(count: number, sizeLabel: string): string {
  return `${count.toLocaleString('en-GB')} ${count === 1 ? 'file' : 'files'} · ${sizeLabel}`;
}

// The kinds as bits, so that a file's kinds are one number, cheap to make for every file walked.
const BIT: Readonly<Record<SuggestionKind, number>> = {
  trash: 1,
  whatsappSent: 2,
  oldScreenshots: 4,
  oldDownloads: 8,
  installers: 16,
};

/** A folder and its prefix, so that every folder of a walk is tested without a new string. */
const folderTest = (folder: string) => {
  const prefix = `${folder}/`;
  return (relativePath: string) => relativePath === folder || relativePath.startsWith(prefix);
};
const isScreenshotFolder = SCREENSHOT_FOLDERS.map(folderTest);
const isDownloadFolder = folderTest(DOWNLOAD_FOLDER);

const WHATSAPP_MEDIA_PREFIX = `${WHATSAPP_MEDIA_PATH}/`;

/** Whether a folder lies in, or is, the `Sent` folder of one of WhatsApp's media folders. */
function isWhatsAppSent(relativeFolderPath: string): boolean {
  if (!relativeFolderPath.startsWith(WHATSAPP_MEDIA_PREFIX)) return false;
  const start = WHATSAPP_MEDIA_PREFIX.length;
  const slash = relativeFolderPath.indexOf('/', start);
  if (slash <= start) return false;
  const end = relativeFolderPath.indexOf('/', slash + 1);
  return relativeFolderPath.slice(slash + 1, end < 0 ? undefined : end) === SENT_FOLDER;
}

/**
 * What a folder says of the files directly in it, as bits: worked out once a folder, so that
 * the test of each file is of its own name and time alone.
 */
export function folderKinds(relativeFolderPath: string): number {
  let kinds = 0;
  if (isWhatsAppSent(relativeFolderPath)) kinds |= BIT.whatsappSent;
  if (isScreenshotFolder.some((isAt) => isAt(relativeFolderPath))) kinds |= BIT.oldScreenshots;
  if (isDownloadFolder(relativeFolderPath)) kinds |= BIT.oldDownloads;
  return kinds;
}

const DOT = 46;
const LOWER_CASE = 0x20;
const K = 107;
const S = 115;

function isInstallerName(name: string): boolean {
  // Most names end in neither letter: they are passed over without their extension being cut.
  const last = name.charCodeAt(name.length - 1) | LOWER_CASE;
  return (last === K || last === S) && INSTALLER_EXTENSIONS.includes(getExtension(name));
}

/**
 * The kinds of one file, as bits, from its folder's kinds, its name and its modification time
 * (null when unknown), at the moment `nowMs`. A file Android is still writing belongs to an
 * app at work and is in no card; a file in the trash is in the trash card alone, since it goes
 * by itself whatever else it is. A `.nomedia` marker keeps a folder out of the gallery, so it
 * is never offered for deletion, whatever its folder.
 */
export function fileKinds(
  name: string,
  modifiedAtMs: number | null,
  kindsOfFolder: number,
  nowMs: number,
): number {
  if (name.charCodeAt(0) === DOT) {
    if (name === '.nomedia') return 0;
    const hold = parseMediaHold(name);
    if (hold?.kind === 'pending') return 0;
    if (hold?.kind === 'trashed') return BIT.trash;
  }
  let kinds = kindsOfFolder & BIT.whatsappSent;
  if (isInstallerName(name)) kinds |= BIT.installers;
  if (modifiedAtMs !== null && Number.isFinite(modifiedAtMs)) {
    const ageMs = nowMs - modifiedAtMs;
    if (kindsOfFolder & BIT.oldScreenshots && ageMs > OLD_SCREENSHOT_AGE_IN_DAYS * DAY_IN_MS) {
      kinds |= BIT.oldScreenshots;
    }
    if (kindsOfFolder & BIT.oldDownloads && ageMs > OLD_DOWNLOAD_AGE_IN_DAYS * DAY_IN_MS) {
      kinds |= BIT.oldDownloads;
    }
  }
  return kinds;
}

export function hasKind(kinds: number, kind: SuggestionKind): boolean {
  return (kinds & BIT[kind]) !== 0;
}

/** The files a scan found for the cards, and what their rules were judged by. */
export interface Suggestions {
  /** Every file some card holds, once each, marked as the scan's entries are. */
  entries: FileEntry[];
  /** What the entries' paths are relative to, for the rules of where a file lives. */
  storageRoot: string;
  /** The moment the ages were judged at: when the scan started. */
  takenAtMs: number;
}

function parentOf(relativePath: string): string {
  return relativePath.slice(0, Math.max(relativePath.lastIndexOf('/'), 0));
}

// An entry's kinds follow from its path, name and time, which a mark leaves as they were: they
// are worked out once an entry, not again on every change of the cards' files.
const kindsOfEntry = new WeakMap<FileEntry, { nowMs: number; kinds: number }>();

/** The kinds of an entry, by the same rules the walk applied to its listing. */
export function entryKinds(entry: FileEntry, storageRoot: string, nowMs: number): number {
  const known = kindsOfEntry.get(entry);
  if (known?.nowMs === nowMs) return known.kinds;
  const relativePath = entry.path.slice(storageRoot.length + 1);
  const modifiedAtMs = Date.parse(entry.lastModified);
  const kinds = fileKinds(
    entry.name,
    Number.isNaN(modifiedAtMs) ? null : modifiedAtMs,
    folderKinds(parentOf(relativePath)),
    nowMs,
  );
  kindsOfEntry.set(entry, { nowMs, kinds });
  return kinds;
}

/** One card's figures; the trash card also tells the last moment the system would act. */
export interface SuggestionCard {
  kind: SuggestionKind;
  fileCount: number;
  sizeInBytes: number;
  /** For the trash: when the last of its files goes by itself; null for other cards. */
  latestExpiryMs: number | null;
}

/**
 * The entries a card holds now: ignored files stay out. In the order of `suggestions.entries`.
 */
export function entriesOfKind(suggestions: Suggestions, kind: SuggestionKind): FileEntry[] {
  const { storageRoot, takenAtMs } = suggestions;
  return suggestions.entries.filter(
    (entry) => !entry.isIgnored && hasKind(entryKinds(entry, storageRoot, takenAtMs), kind),
  );
}

/** When the last of the files held in the trash goes by itself; null when none is. */
export function latestExpiryMs(entries: readonly FileEntry[]): number | null {
  let latest: number | null = null;
  for (const { name } of entries) {
    const expiresAtMs = parseMediaHold(name)?.expiresAtMs;
    if (expiresAtMs !== undefined && (latest === null || expiresAtMs > latest)) {
      latest = expiresAtMs;
    }
  }
  return latest;
}

/** The cards with anything in them, in card order. */
export function buildSuggestionCards(suggestions: Suggestions): SuggestionCard[] {
  const cards = new Map<SuggestionKind, SuggestionCard>(
    SUGGESTION_KINDS.map((kind) => [
      kind,
      { kind, fileCount: 0, sizeInBytes: 0, latestExpiryMs: null },
    ]),
  );
  const trash: FileEntry[] = [];
  const { storageRoot, takenAtMs } = suggestions;
  for (const entry of suggestions.entries) {
    if (entry.isIgnored) continue;
    const kinds = entryKinds(entry, storageRoot, takenAtMs);
    for (const kind of SUGGESTION_KINDS) {
      if (!hasKind(kinds, kind)) continue;
      const card = cards.get(kind)!;
      card.fileCount += 1;
      card.sizeInBytes += entry.sizeInBytes;
      if (kind === 'trash') trash.push(entry);
    }
  }
  cards.get('trash')!.latestExpiryMs = latestExpiryMs(trash);
  return [...cards.values()].filter((card) => card.fileCount > 0);
}

/** How many of the cards' entries are made between two give-ways. */
const ENTRY_SLICE = 5000;

/**
 * Gathers the cards' files from a walk's listings, in the same walk as everything else: the
 * listed item of each file some card holds, and nothing of any other file, so that what is kept
 * grows with the cards' files alone. Their entries are made once the walk is over, so that the
 * walk itself pays only for a look at each name.
 */
export function createSuggestionCollector(storageRoot: string, takenAtMs: number) {
  const rootLength = storageRoot.length + 1;
  const found: ListedItem[] = [];
  // The relative folder of each item found, shared by the items of one folder.
  const foundIn: string[] = [];
  let made: Suggestions | null = null;
  return {
    addListing(folderPath: string, items: readonly ListedItem[]): void {
      const relativeFolderPath = folderPath.slice(rootLength);
      const kindsOfFolder = folderKinds(relativeFolderPath);
      for (const item of items) {
        if (item.isDirectory) continue;
        const { name } = item;
        // In a folder no card is about, only a hidden name or an installer's can be in a card:
        // every other file is passed over on two characters of its name.
        if (kindsOfFolder === 0 && name.charCodeAt(0) !== DOT) {
          const last = name.charCodeAt(name.length - 1) | LOWER_CASE;
          if (last !== K && last !== S) continue;
        }
        const { modifiedAtMs } = item;
        if (fileKinds(name, modifiedAtMs, kindsOfFolder, takenAtMs) === 0) continue;
        found.push(item);
        foundIn.push(relativeFolderPath);
      }
    },
    /**
     * The cards' files as entries, made the first time they are asked for, a slice at a time
     * with `giveWay` awaited between slices, so that many files do not hold the thread long.
     */
    async suggestions(giveWay?: () => Promise<void>): Promise<Suggestions> {
      if (made) return made;
      const entries: FileEntry[] = [];
      for (let index = 0; index < found.length; index += 1) {
        if (index > 0 && index % ENTRY_SLICE === 0) await giveWay?.();
        entries.push(entryOfListedItem(found[index], `${foundIn[index]}/${found[index].name}`));
      }
      made = { entries, storageRoot, takenAtMs };
      // The listed items are let go once their entries stand in their place.
      found.length = 0;
      foundIn.length = 0;
      return made;
    },
  };
}

export type SuggestionCollector = ReturnType<typeof createSuggestionCollector>;

/** What deleting the extra copies of every group would free. */
export interface DuplicateCopies {
  fileCount: number;
  sizeInBytes: number;
}

/**
 * The copies a duplicate search found that can go, one file of each group kept. An ignored
 * copy stays out of the cards, so it is the one kept where it can be, and never counted.
 */
export function duplicateCopies(groups: readonly DuplicateGroup[]): DuplicateCopies {
  let fileCount = 0;
  let sizeInBytes = 0;
  for (const group of groups) {
    const counted = group.entries.reduce(
      (count, entry) => (entry.isIgnored ? count : count + 1),
      0,
    );
    const extra = Math.min(group.entries.length - 1, counted);
    fileCount += extra;
    sizeInBytes += extra * group.sizeInBytes;
  }
  return { fileCount, sizeInBytes };
}
