// Shared storage as an Android phone holds it, for the native check on the JVM and the preview's
// journeys alike: beside the user's own files, what the system and other apps leave there. A
// video trashed by the Gallery (Android 11 and later rename it in place to
// `.trashed-<expiry>-<name>` and delete it themselves 30 days on) whose copy WhatsApp still holds,
// a recording the camera is still writing (`.pending-<expiry>-<name>`, gone after 7 days), the
// media scanner's `.nomedia` and `.thumbnails`, and `Android/data`, which no app may read since
// Android 11. Large files are sparse: they cost the disk nothing and read as their size.
import { chmod, mkdir, truncate, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const MIB = 1024 * 1024;
const DAY_MS = 24 * 60 * 60 * 1000;
const WHATSAPP = 'Android/media/com.whatsapp/WhatsApp/Media';

/** When the system removes what it holds, counted from `now` as Android counts it. */
export const TRASH_DAYS = 30;
export const PENDING_DAYS = 7;

/**
 * Adds the phone's files under `root` (the storage root) and makes `Android/data` unreadable.
 * Returns the relative paths, by role, and when the system removes the trashed video.
 */
export async function addPhoneStorage(root, { now = Date.now() } = {}) {
  const seconds = (ms) => Math.floor(ms / 1000);
  const trashExpiry = seconds(now + TRASH_DAYS * DAY_MS);
  const pendingExpiry = seconds(now + PENDING_DAYS * DAY_MS);
  const paths = {
    camera: 'DCIM/Camera/VID_20240105_101010.mp4',
    trashed: `DCIM/Camera/.trashed-${trashExpiry}-VID_20231224_180000.mp4`,
    whatsAppCopy: `${WHATSAPP}/WhatsApp Video/VID-20231224-WA0001.mp4`,
    pending: `DCIM/Camera/.pending-${pendingExpiry}-VID_20240106_090000.mp4`,
    noMedia: 'DCIM/Camera/.nomedia',
    thumbnails: 'DCIM/.thumbnails/.thumbdata4--1967290299',
    appData: 'Android/data/com.example.notes/files/notes.db',
  };
  // Same content key, same bytes: the trashed video and WhatsApp's copy of it are duplicates.
  const files = [
    [paths.camera, 150 * MIB, 'the new year film'],
    [paths.trashed, 200 * MIB, 'the christmas film'],
    [paths.whatsAppCopy, 200 * MIB, 'the christmas film'],
    [paths.pending, 120 * MIB, 'a film still being recorded'],
    [paths.noMedia, 0, ''],
    [paths.thumbnails, 64 * 1024, 'thumbnails of the gallery'],
    [paths.appData, 4096, 'another app’s own notes'],
  ];
  const recordedAt = new Date(now - 10 * DAY_MS);
  for (const [path, size, content] of files) {
    const file = join(root, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, content);
    await truncate(file, size);
    await utimes(file, recordedAt, recordedAt);
  }
  await chmod(join(root, 'Android/data'), 0o000);
  return { paths, trashExpiresAtMs: trashExpiry * 1000 };
}

/** Lets the folder be removed again. */
export async function releasePhoneStorage(root) {
  await chmod(join(root, 'Android/data'), 0o755).catch(() => {});
}
