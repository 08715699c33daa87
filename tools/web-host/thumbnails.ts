// Small pictures of stored images for the rows of the lists: a row shows a picture 44 points
// wide, and sending it a 16 MiB photograph costs the page far more than the row gains.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import sharp from 'sharp';

import { MAX_THUMBNAIL_SIDE, THUMBNAIL_SIDE_QUERY } from '../../src/device/web-host-protocol';
import { clientGone, PREVIEW_LIMIT_BYTES } from './file-streaming';
import { HttpError } from './http';
import type { OpenedFile } from './storage-folder';
import { pathOf, requireAccess, type StorageAccess } from './storage-routes';

/** What the made thumbnails may hold in memory, all together, before the oldest go. */
export const THUMBNAIL_CACHE_BYTES = 32 * 1024 * 1024;

/** Decoding stops there: a picture of more pixels is refused, however small its file. */
export const MAX_INPUT_PIXELS = 100_000_000;
/**
 * A progressive JPEG is decoded whole before it is made small (its scans refine every part of
 * the picture in turn), holding two bytes a colour of every pixel while it is: 36 megapixels
 * cost some 200 MB, which two decodes at once can afford; a 10,000 x 10,000 one would take
 * 600 MB each.
 */
export const MAX_PROGRESSIVE_PIXELS = 36_000_000;
/**
 * The most scans a progressive JPEG may have. An encoder writes ten or so; each scan is one
 * more pass over the whole picture, so a file of hundreds costs seconds of decoding for nothing.
 */
export const MAX_JPEG_SCANS = 64;
/** How many pictures that could not be made are remembered, so each costs its decoding once. */
export const REMEMBERED_FAILURES = 4096;

// The decoder's own cache keeps what it decoded for the next operation on the same input; a
// thumbnail is made once and kept here, so that cache would only hold the memory of pictures
// done with, across the whole queue.
sharp.cache(false);

export interface Thumbnail {
  /** Names the file, its version and the side: what the browser revalidates with. */
  tag: string;
  bytes: Buffer;
}

/**
 * The thumbnails made, newest last, by the file's path, identity, size, modification time and
 * the side asked for: a file rewritten in place gets a new picture.
 */
export class ThumbnailCache {
  private readonly made = new Map<string, Thumbnail>();
  private heldBytes = 0;

  constructor(readonly limitBytes = THUMBNAIL_CACHE_BYTES) {}

  get(key: string): Thumbnail | undefined {
    const found = this.made.get(key);
    if (found) {
      // Used again: the last to go.
      this.made.delete(key);
      this.made.set(key, found);
    }
    return found;
  }

  set(key: string, thumbnail: Thumbnail): void {
    if (thumbnail.bytes.length > this.limitBytes) return;
    const old = this.made.get(key);
    if (old) {
      this.made.delete(key);
      this.heldBytes -= old.bytes.length;
    }
    this.made.set(key, thumbnail);
    this.heldBytes += thumbnail.bytes.length;
    for (const [oldest, { bytes }] of this.made) {
      if (this.heldBytes <= this.limitBytes) break;
      this.made.delete(oldest);
      this.heldBytes -= bytes.length;
    }
  }

  get sizeInBytes(): number {
    return this.heldBytes;
  }
}

/** The side asked for, in pixels: a whole number from 1 to the most a row shows. */
function sideOf(url: URL): number {
  const text = url.searchParams.get(THUMBNAIL_SIDE_QUERY) ?? '';
  const side = /^\d{1,4}$/.test(text) ? Number(text) : NaN;
  if (!(side >= 1 && side <= MAX_THUMBNAIL_SIDE)) {
    throw new HttpError(
      400,
      `The side must be a whole number of pixels, 1 to ${MAX_THUMBNAIL_SIDE}`,
    );
  }
  return side;
}

/**
 * The file's version as its own handle tells it, taken on the file that was checked: the key
 * of its thumbnail of one side, and of the file alone (identity, size and modification time),
 * under which a picture that could not be made is remembered whatever side is asked.
 */
async function keysOf(file: OpenedFile, side: number): Promise<{ key: string; version: string }> {
  const stats = await file.call(() => file.handle.stat({ bigint: true }));
  const version = [stats.dev, stats.ino, stats.size, stats.mtimeNs].join(':');
  return { key: [file.path, version, side].join('\0'), version };
}

/** The pictures that could not be made, by file version, oldest first out. */
export class FailedPictures {
  private readonly reasons = new Map<string, string>();

  constructor(readonly limit = REMEMBERED_FAILURES) {}

  get(version: string): string | undefined {
    return this.reasons.get(version);
  }

  set(version: string, reason: string): void {
    this.reasons.delete(version);
    this.reasons.set(version, reason);
    for (const oldest of this.reasons.keys()) {
      if (this.reasons.size <= this.limit) break;
      this.reasons.delete(oldest);
    }
  }
}

/**
 * The scans of a JPEG, counted by their start markers: inside a scan's data a marker byte is
 * always followed by a zero or a restart number, so every 0xFF 0xDA starts a scan (or one of a
 * preview picture the file holds, which counts against it too).
 */
export function jpegScans(bytes: Buffer): number {
  let scans = 0;
  for (
    let at = bytes.indexOf(0xff);
    at >= 0 && at < bytes.length - 1;
    at = bytes.indexOf(0xff, at + 1)
  ) {
    if (bytes[at + 1] === 0xda) scans += 1;
  }
  return scans;
}

/**
 * Refuses, from its header alone, a picture whose decoding would cost more than a row's
 * picture is worth: too many pixels, a progressive JPEG too large to hold whole, or one of too
 * many scans.
 */
async function requireDecodable(bytes: Buffer): Promise<void> {
  const { format, width = 0, height = 0, isProgressive } = await sharp(bytes).metadata();
  const pixels = width * height;
  if (pixels > MAX_INPUT_PIXELS) {
    throw new Error(`${width} x ${height} pixels are more than ${MAX_INPUT_PIXELS} to decode`);
  }
  if (format !== 'jpeg' || !isProgressive) return;
  if (pixels > MAX_PROGRESSIVE_PIXELS) {
    throw new Error(
      `a progressive JPEG of ${width} x ${height} pixels is more than ${MAX_PROGRESSIVE_PIXELS} to decode`,
    );
  }
  const scans = jpegScans(bytes);
  if (scans > MAX_JPEG_SCANS) {
    throw new Error(
      `a progressive JPEG of ${scans} scans is more than ${MAX_JPEG_SCANS} to decode`,
    );
  }
}

/** At most the first PREVIEW_LIMIT_BYTES of the file, each read under the file's deadline. */
async function readHead(file: OpenedFile): Promise<Buffer> {
  const length = Math.min(file.size, PREVIEW_LIMIT_BYTES);
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await file.call(() =>
      file.handle.read(buffer, filled, length - filled, filled),
    );
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/**
 * A square picture of at most `side` pixels a side, cropped to the middle as the row shows it,
 * turned as the camera was held, never enlarged. From bytes in memory, so the decoder never
 * waits on a folder; checked from its header before it is decoded, and decoded within
 * `deadlineMs` (in whole seconds, as the decoder counts), so that no picture holds one of the
 * few turns for long.
 */
export async function makeThumbnail(
  bytes: Buffer,
  side: number,
  deadlineMs: number,
): Promise<Buffer> {
  await requireDecodable(bytes);
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
    .timeout({ seconds: Math.max(1, Math.ceil(deadlineMs / 1000)) })
    .rotate()
    .resize(side, side, { fit: 'cover', withoutEnlargement: true })
    .webp({ quality: 70 })
    .toBuffer();
}

function send(request: IncomingMessage, response: ServerResponse, thumbnail: Thumbnail) {
  const headers = {
    ETag: `"${thumbnail.tag}"`,
    // Asked again every time, and answered 304 while the file is unchanged: a row scrolled
    // back into view costs no picture, and a file changed since gets its new one.
    'Cache-Control': 'private, no-cache',
    'Content-Security-Policy': 'sandbox',
  };
  if (request.headers['if-none-match'] === headers.ETag) {
    response.writeHead(304, headers);
    response.end();
    return;
  }
  response.writeHead(200, {
    ...headers,
    'Content-Type': 'image/webp',
    'Content-Length': thumbnail.bytes.length,
  });
  response.end(thumbnail.bytes);
}

/**
 * `GET /api/thumbnail?path=<abs>&side=<px>`: a small picture of a stored image. The file is
 * reached and read as a download is (every check of the storage folder, every call under the
 * deadline), and nothing but the picture leaves the host. A file that is no image, or one that
 * does not decode, is answered 415, and the row shows its icon instead.
 */
export async function handleThumbnail(
  access: StorageAccess,
  cache: ThumbnailCache,
  failed: FailedPictures,
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
  requireAccess(access);
  const path = pathOf(url.searchParams.get('path'));
  const side = sideOf(url);
  const refusal = (reason: string) =>
    new HttpError(415, `${path} is not an image that can be shown: ${reason}`);
  // First without a turn: a picture made already is sent at once, whatever is being decoded,
  // and one that could not be made is refused at once, not decoded again.
  const known = await access.folder.openFile(path, async (file) => {
    try {
      const keys = await keysOf(file, side);
      return { ...keys, thumbnail: cache.get(keys.key) };
    } finally {
      void file.handle.close().catch(() => {});
    }
  });
  if (known.thumbnail) {
    send(request, response, known.thumbnail);
    return;
  }
  const failure = failed.get(known.version);
  if (failure !== undefined) throw refusal(failure);
  const done = await access.queues.thumbnails.acquire(clientGone(response));
  try {
    const read = await access.folder.openFile(path, async (file) => {
      try {
        return { ...(await keysOf(file, side)), bytes: await readHead(file) };
      } finally {
        void file.handle.close().catch(() => {});
      }
    });
    let thumbnail = cache.get(read.key);
    if (!thumbnail) {
      const remembered = failed.get(read.version);
      if (remembered !== undefined) throw refusal(remembered);
      let bytes: Buffer;
      try {
        bytes = await makeThumbnail(read.bytes, side, access.folder.calls.deadlineMs);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        failed.set(read.version, reason);
        throw refusal(reason);
      }
      const tag = createHash('sha256').update(read.key).digest('base64url').slice(0, 27);
      thumbnail = { tag, bytes };
      cache.set(read.key, thumbnail);
    }
    send(request, response, thumbnail);
  } finally {
    done();
  }
}
