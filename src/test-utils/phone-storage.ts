import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, truncate, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import {
  OLD_DOWNLOAD_AGE_IN_DAYS,
  OLD_SCREENSHOT_AGE_IN_DAYS,
  type SuggestionKind,
} from '../scan/free-up-space';
import { SCAN_ROOTS, WHATSAPP_MEDIA_PATH } from '../scan/walker';

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
const WHATSAPP = WHATSAPP_MEDIA_PATH;

export interface PhoneFile {
  /** Relative to the storage root. */
  path: string;
  sizeInBytes: number;
  ageInDays: number;
}

/**
 * Shared storage of a phone in use, as the free-up-space cards see it: WhatsApp's sent copies,
 * screenshots of several ages, downloads old and new, installers, and files Android holds in its
 * trash or as still being written (their expiry `expiresInDays` from `nowMs`). Files of 100 MiB
 * and more are large files too, so they count in the categories as well as in the cards.
 */
export function phoneFiles(nowMs: number): PhoneFile[] {
  const expiry = (days: number) => Math.floor((nowMs + days * DAY_MS) / 1000);
  const file = (path: string, sizeInBytes: number, ageInDays: number): PhoneFile => ({
    path,
    sizeInBytes,
    ageInDays,
  });
  return [
    file(`${WHATSAPP}/WhatsApp Images/Sent/IMG-20261230-WA0001.jpg`, 300_000, 3),
    file(`${WHATSAPP}/WhatsApp Images/Sent/IMG-20260901-WA0004.jpg`, 450_000, 100),
    file(`${WHATSAPP}/WhatsApp Video/Sent/VID-20261215-WA0003.mp4`, 150 * MIB + 11, 20),
    file(`${WHATSAPP}/WhatsApp Images/Sent/.nomedia`, 0, 300),
    file(`${WHATSAPP}/WhatsApp Images/IMG-20261230-WA0002.jpg`, 200_000, 3),
    file('DCIM/Screenshots/Screenshot_20270102.png', 120_000, 2),
    file('DCIM/Screenshots/Screenshot_20261120.png', 130_000, 45),
    file('Pictures/Screenshots/Screenshot_20251201.png', 140_000, 400),
    file('Pictures/Screenshots/Screenshot_20261206.png', 150_000, 29),
    file('Download/old-manual.pdf', 2 * MIB + 5, 120),
    file('Download/new-ticket.pdf', 80_000, 5),
    file('Download/old-movie.mp4', 130 * MIB + 7, 200),
    file('Download/Telegram/old-voice.ogg', 50_000, 95),
    file('Download/app-new.apk', 25 * MIB + 3, 10),
    file('Download/old-game.xapk', 60 * MIB + 1, 300),
    file('Documents/Installers/split.apks', 5 * MIB, 1),
    file(`DCIM/Camera/.trashed-${expiry(20)}-VID_20261225.mp4`, 110 * MIB + 9, 10),
    file(`Pictures/.trashed-${expiry(5)}-IMG_20261201.jpg`, 400_000, 25),
    file(`Download/.pending-${expiry(3)}-partial.zip`, 3 * MIB, 200),
    file('DCIM/Camera/IMG_20261104.jpg', 3 * MIB, 50),
    file('Movies/film.mp4', 200 * MIB, 500),
  ];
}

/** Writes the phone's files under `root` (an existing folder), sparse, with their ages. */
export async function writePhoneStorage(root: string, nowMs: number = Date.now()): Promise<void> {
  for (const { path, sizeInBytes, ageInDays } of phoneFiles(nowMs)) {
    const absolute = join(root, path);
    await mkdir(dirname(absolute), { recursive: true });
    // A little real content, so that no two files are taken for copies of one another.
    await writeFile(absolute, path.slice(0, sizeInBytes));
    await truncate(absolute, sizeInBytes);
    const time = new Date(nowMs - ageInDays * DAY_MS);
    await utimes(absolute, time, time);
  }
}

const MINUTES_A_DAY = 24 * 60;
// What no card holds, whatever its place: a file being written, the gallery's marker, and (in
// every card but its own) a file in the trash.
const NOT_HELD = [
  '!',
  '-iname',
  '.pending-*',
  '!',
  '-iname',
  '.trashed-*',
  '!',
  '-name',
  '.nomedia',
];

/** Each card's rule as `find` words it, over the given folders relative to the root. */
const FIND_RULES: Record<SuggestionKind, { folders: string[]; tests: string[] }> = {
  trash: { folders: ['.'], tests: ['-iname', '.trashed-*'] },
  whatsappSent: {
    folders: [WHATSAPP_MEDIA_PATH],
    tests: ['-regex', '.*/Media/[^/]+/Sent/.*', ...NOT_HELD],
  },
  oldScreenshots: {
    folders: ['DCIM/Screenshots', 'Pictures/Screenshots'],
    tests: ['-mmin', `+${OLD_SCREENSHOT_AGE_IN_DAYS * MINUTES_A_DAY}`, ...NOT_HELD],
  },
  oldDownloads: {
    folders: ['Download'],
    tests: ['-mmin', `+${OLD_DOWNLOAD_AGE_IN_DAYS * MINUTES_A_DAY}`, ...NOT_HELD],
  },
  installers: {
    folders: ['.'],
    tests: [
      '(',
      '-iname',
      '*.apk',
      '-o',
      '-iname',
      '*.apks',
      '-o',
      '-iname',
      '*.xapk',
      ')',
      ...NOT_HELD,
    ],
  },
};

/** The count and bytes of what `find` gives for a rule, within the seven scanned folders. */
export function foundByFind(
  root: string,
  kind: SuggestionKind,
): { fileCount: number; sizeInBytes: number } {
  const scanned = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((folder) => join(root, folder));
  const { folders, tests } = FIND_RULES[kind];
  const starts = folders
    .flatMap((folder) =>
      folder === '.' ? scanned : [join(root, folder)].filter((path) => existsSync(path)),
    )
    .filter((path) => existsSync(path));
  const { stdout, status, stderr } = spawnSync(
    'find',
    [...starts, '-type', 'f', ...tests, '-printf', '%s\n'],
    { encoding: 'utf8' },
  );
  if (status !== 0) throw new Error(`find failed: ${stderr}`);
  const sizes = stdout.split('\n').filter(Boolean).map(Number);
  return { fileCount: sizes.length, sizeInBytes: sizes.reduce((sum, size) => sum + size, 0) };
}
