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
const MAX_INPUT_PIXELS = 100_000_000;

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

/** The file's version as its own handle tells it, taken on the file that was checked. */
async function keyOf(file: OpenedFile, side: number): Promise<string> {
  const stats = await file.call(() => file.handle.stat({ bigint: true }));
  return [file.path, stats.dev, stats.ino, stats.size, stats.mtimeNs, side].join('\0');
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
 * turned as the camera was held, never enlarged. From bytes in memory: the decoder itself never
 * waits on a folder, so no deadline is needed around it.
 */
export async function makeThumbnail(bytes: Buffer, side: number): Promise<Buffer> {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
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
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
  requireAccess(access);
  const path = pathOf(url.searchParams.get('path'));
  const side = sideOf(url);
  // First without a turn: a picture made already is sent at once, whatever is being decoded.
  const known = await access.folder.openFile(path, async (file) => {
    try {
      const key = await keyOf(file, side);
      return { key, thumbnail: cache.get(key) };
    } finally {
      void file.handle.close().catch(() => {});
    }
  });
  if (known.thumbnail) {
    send(request, response, known.thumbnail);
    return;
  }
  const done = await access.queues.thumbnails.acquire(clientGone(response));
  try {
    const read = await access.folder.openFile(path, async (file) => {
      try {
        return { key: await keyOf(file, side), bytes: await readHead(file) };
      } finally {
        void file.handle.close().catch(() => {});
      }
    });
    let thumbnail = cache.get(read.key);
    if (!thumbnail) {
      let bytes: Buffer;
      try {
        bytes = await makeThumbnail(read.bytes, side);
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new HttpError(415, `${path} is not an image that can be shown: ${reason}`);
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
