import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  rename,
  rm,
  symlink,
  truncate,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

import { cacheFolder, type Environment } from './user-folders';

const MIB = 1024 * 1024;
const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media';

export interface DemoFile {
  /** Relative to the storage root. */
  path: string;
  sizeInBytes: number;
  /**
   * Files with the same content key hold the same bytes; every key starts its file with
   * bytes of its own, so same-size files of different keys differ early.
   */
  content: string;
  modifiedAt: string;
}

const file = (path: string, sizeInBytes: number, modifiedAt: string, content = path): DemoFile => ({
  path,
  sizeInBytes,
  content,
  modifiedAt,
});

/** Where the demo keeps what the scan must not reach: mode 000, refused even to root. */
export const DEMO_UNREADABLE_FOLDER = 'Documents/Private';

/**
 * Shared storage of a well-used phone. Large files are sparse (a little real content, then a
 * hole), so gigabytes cost the disk nothing.
 */
export const DEMO_FILES: readonly DemoFile[] = [
  // Pictures, with a pair of the same photo saved twice.
  file('DCIM/Camera/IMG_20240614_181502.jpg', 104 * MIB + 12_345, '2024-06-14T18:15:02.000Z'),
  file('DCIM/Camera/VID_20240701_093015.mp4', 1843 * MIB + 77, '2024-07-01T09:30:15.000Z'),
  file('DCIM/Camera/VID_20231224_201144.mp4', 742 * MIB + 3, '2023-12-24T20:11:44.000Z'),
  file('DCIM/Camera/IMG_20240615_120000.jpg', 3 * MIB + 200_000, '2024-06-15T12:00:00.000Z'),
  file(
    'Pictures/Edited/sunset-panorama.png',
    104 * MIB + 2_000,
    '2024-06-16T08:00:00.000Z',
    'sunset',
  ),
  file('Pictures/Edited/sunset-panorama-v2.png', 104 * MIB + 2_000, '2024-06-17T08:00:00.000Z'),
  file(
    `${WHATSAPP}/WhatsApp Images/IMG-20240618-WA0007.png`,
    104 * MIB + 2_000,
    '2024-06-18T21:03:00.000Z',
    'sunset',
  ),
  file(`${WHATSAPP}/WhatsApp Images/IMG-20240618-WA0008.jpg`, 412_000, '2024-06-18T21:04:00.000Z'),
  file(`${WHATSAPP}/WhatsApp Images/.nomedia`, 0, '2024-01-01T00:00:00.000Z'),
  // Video, with the same holiday film in three places.
  file('Movies/Holiday 2024.mp4', 110 * MIB + 4_096, '2024-08-02T19:00:00.000Z', 'holiday'),
  file('Download/Holiday 2024 (1).mp4', 110 * MIB + 4_096, '2024-08-03T07:45:00.000Z', 'holiday'),
  file(
    `${WHATSAPP}/WhatsApp Video/VID-20240802-WA0002.mp4`,
    110 * MIB + 4_096,
    '2024-08-02T20:12:00.000Z',
    'holiday',
  ),
  file('Movies/Holiday 2024 (draft).mp4', 110 * MIB + 4_096, '2024-08-01T22:30:00.000Z'),
  file('Movies/Nature documentary.mkv', 3277 * MIB + 512, '2023-03-11T16:20:00.000Z'),
  file('Movies/Trailers/trailer.webm', 100 * MIB - 1, '2024-02-02T10:00:00.000Z'),
  // Documents and downloads.
  file('Documents/Scans/tax-return-2023.pdf', 150 * MIB + 999, '2024-04-30T17:05:00.000Z'),
  file('Documents/Reports/site-survey.docx', 210 * MIB + 10, '2024-05-21T09:12:00.000Z'),
  file('Documents/notes.txt', 2_048, '2024-09-01T07:00:00.000Z'),
  file('Download/android-studio-linux.tar.gz', 1127 * MIB + 1_000, '2024-10-05T13:37:00.000Z'),
  file('Download/photos-backup.zip', 2458 * MIB + 321, '2024-01-20T23:59:59.000Z'),
  file('Download/app-release.apk', 180 * MIB + 42, '2024-11-11T11:11:11.000Z'),
  file('Download/debian-12-netinst.iso', 631 * MIB, '2024-03-03T03:03:03.000Z'),
  file('Download/user-manual.pdf', 120 * MIB + 7, '2024-07-07T07:07:07.000Z'),
  file('Download/receipt.pdf', 2 * MIB, '2024-11-20T15:00:00.000Z'),
  // Music lands in Other.
  file('Music/Live at the Royal Albert Hall.flac', 340 * MIB + 1_234, '2022-12-01T20:00:00.000Z'),
  file('Music/Podcasts/episode-112.mp3', 105 * MIB + 65, '2024-10-28T06:00:00.000Z'),
  file('Music/Mixes/long-mix.wav', 100 * MIB, '2024-05-05T05:05:05.000Z'),
  file('Music/ringtone.mp3', 7 * MIB, '2021-01-01T10:00:00.000Z'),
  // WhatsApp documents and voice notes.
  file(
    `${WHATSAPP}/WhatsApp Documents/Quarterly figures.xlsx`,
    101 * MIB + 5,
    '2024-09-30T18:00:00.000Z',
  ),
  file(
    `${WHATSAPP}/WhatsApp Audio/AUD-20240110-WA0001.opus`,
    100 * MIB + 1,
    '2024-01-10T08:15:00.000Z',
  ),
  // Out of the scan's reach.
  file(`${DEMO_UNREADABLE_FOLDER}/passwords-backup.zip`, 300 * MIB, '2024-02-14T14:00:00.000Z'),
  file('Android/data/com.example.game/files/assets.pak', 1536 * MIB, '2024-06-01T00:00:00.000Z'),
  file(
    'Android/obb/com.example.game/main.1.com.example.game.obb',
    2048 * MIB,
    '2024-06-01T00:00:00.000Z',
  ),
];

/** Folders the demo has that hold no file. */
export const DEMO_EMPTY_FOLDERS = ['Pictures/Screenshots'] as const;

// A small seeded generator: the same key always gives the same bytes, on any machine.
function seededBytes(seed: string, length: number): Buffer {
  let state = 2166136261;
  for (const character of seed) state = Math.imul(state ^ character.charCodeAt(0), 16777619);
  const bytes = Buffer.alloc(length);
  for (let index = 0; index < length; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[index] = state & 0xff;
  }
  return bytes;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A real picture (a two-colour gradient chosen by the key), so that thumbnails show
 * something; browsers stop at its end and ignore the zeros after it.
 */
function demoPng(key: string): Buffer {
  const size = 96;
  const [r1, g1, b1, r2, g2, b2] = seededBytes(`colour:${key}`, 6);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const mix = (x + y) / (2 * (size - 1));
      row[1 + x * 3] = Math.round(r1! + (r2! - r1!) * mix);
      row[2 + x * 3] = Math.round(g1! + (g2! - g1!) * mix);
      row[3 + x * 3] = Math.round(b1! + (b2! - b1!) * mix);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('tEXt', Buffer.from(`Comment\0Clearloft demo ${key}`, 'latin1')),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const REAL_CONTENT_BYTES = 64 * 1024;

function contentOf(demo: DemoFile): Buffer {
  const head = /\.(png|jpe?g)$/i.test(demo.path)
    ? demoPng(demo.content)
    : Buffer.concat([
        Buffer.from(`Clearloft demo file: ${demo.content}\n`, 'utf8'),
        seededBytes(demo.content, REAL_CONTENT_BYTES),
      ]);
  return head.subarray(0, demo.sizeInBytes);
}

/** Writes the demo storage into an existing, empty folder. */
export async function writeDemoStorage(root: string): Promise<void> {
  for (const folder of DEMO_EMPTY_FOLDERS) await mkdir(join(root, folder), { recursive: true });
  for (const demo of DEMO_FILES) {
    const path = join(root, demo.path);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, contentOf(demo));
    await truncate(path, demo.sizeInBytes);
    const time = new Date(demo.modifiedAt);
    await utimes(path, time, time);
  }
  // A link to a folder outside: left out of every listing, and nothing is read through it.
  await symlink(tmpdir(), join(root, 'Download/shortcut-to-elsewhere'));
  await chmod(join(root, DEMO_UNREADABLE_FOLDER), 0o000);
}

export interface DemoStorage {
  root: string;
  remove(): Promise<void>;
}

async function removeDemoStorage(root: string): Promise<void> {
  await chmod(join(root, DEMO_UNREADABLE_FOLDER), 0o755).catch(() => {});
  await rm(root, { recursive: true, force: true });
}

/** A fresh demo storage folder under the OS temporary folder. */
export async function createDemoStorage(parent: string = tmpdir()): Promise<DemoStorage> {
  const root = await mkdtemp(join(parent, 'clearloft-demo-'));
  await writeDemoStorage(root);
  return { root, remove: () => removeDemoStorage(root) };
}

/**
 * Where `npm run web` keeps its demo storage from run to run: the marks and lists the browser
 * saves name its files, so a new folder each run would leave them pointing at nothing.
 */
export function keptDemoFolder(env: Environment = process.env, home: string = homedir()): string {
  return join(cacheFolder(env, home), 'demo-storage');
}

const isFolder = (path: string): Promise<boolean> =>
  lstat(path).then(
    (stats) => stats.isDirectory(),
    () => false,
  );

/**
 * The demo storage kept at `folder`: as the last run left it, or made afresh when missing or
 * when asked. It is written beside the folder and renamed into place whole, so a run that is
 * stopped midway leaves no half-made demo to be taken for the real one.
 */
export async function openKeptDemoStorage(
  folder: string,
  options: { fresh?: boolean } = {},
): Promise<{ root: string; made: boolean }> {
  if (options.fresh) await removeDemoStorage(folder);
  if (await isFolder(folder)) return { root: folder, made: false };
  await mkdir(dirname(folder), { recursive: true });
  const making = await mkdtemp(`${folder}.making-`);
  try {
    await writeDemoStorage(making);
    await rename(making, folder);
  } catch (error) {
    await removeDemoStorage(making);
    // Another run made it meanwhile: theirs is as good.
    if (await isFolder(folder)) return { root: folder, made: false };
    throw error;
  }
  return { root: folder, made: true };
}
