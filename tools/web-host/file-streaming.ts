// Sending and digesting stored files, from handles the storage folder opened and checked.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable, pipeline } from 'node:stream';

import { HttpError } from './http';
import { contentTypeOf } from './mime-types';
import type { OpenedFile } from './storage-folder';

/** The most of a file that a thumbnail preview is sent. */
export const PREVIEW_LIMIT_BYTES = 16 * 1024 * 1024;

/**
 * At most this many digests at once per host; the rest wait their turn. Node reads files on
 * four threads: eight digests keep each of them busy with a read and another queued behind
 * it, so digests go at full speed, while any other request's call waits behind a few reads
 * at most, and the host holds eight files open for them, not thousands.
 */
export const MAX_DIGESTS = 8;
/**
 * At most this many downloads at once per host. A download goes at its client's pace and a
 * player keeps its connection while paused, so the cap is wider than for digests, or a grid
 * of thumbnails would wait behind a few videos; it still bounds the open files and buffers.
 */
export const MAX_DOWNLOADS = 32;

/**
 * At most this many pictures are read and decoded for thumbnails at once per host. sharp
 * decodes on Node's own four threads, the ones every file call of the host waits for: two
 * decodes leave the other two to listings, digests and downloads, however many thumbnails a
 * fling asks for.
 */
export const MAX_THUMBNAILS = 2;

/** Work at most `size` at a time, the rest waiting in order. */
export class Queue {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {}

  /** Waits for a turn, given up when `signal` fires; hands back the way to end it. */
  async acquire(signal: AbortSignal): Promise<() => void> {
    if (this.active >= this.size) {
      await new Promise<void>((resolve, reject) => {
        const turn = () => {
          signal.removeEventListener('abort', leave);
          resolve();
        };
        const leave = () => {
          const at = this.waiting.indexOf(turn);
          if (at >= 0) this.waiting.splice(at, 1);
          reject(new HttpError(499, 'The client went while waiting'));
        };
        if (signal.aborted) {
          leave();
          return;
        }
        signal.addEventListener('abort', leave, { once: true });
        this.waiting.push(turn);
      });
    } else {
      this.active += 1;
    }
    let isEnded = false;
    return () => {
      if (isEnded) return;
      isEnded = true;
      // The turn passes on as it is; the count changes only when no one is waiting.
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    };
  }
}

/**
 * A signal that fires when the connection closes before the answer is sent. The response's
 * close, not the request's: a request closes once its body has been read.
 */
export function clientGone(response: ServerResponse): AbortSignal {
  const controller = new AbortController();
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  return controller.signal;
}

interface ByteRange {
  start: number;
  end: number;
  isPartial: boolean;
}

/** One byte range, which is all a video or audio element asks for when it seeks. */
function rangeOf(header: string | undefined, size: number): ByteRange | null {
  let start = 0;
  let end = size - 1;
  const range = /^bytes=(\d*)-(\d*)$/.exec(header ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
    } else {
      start = Number(range[1]);
      if (range[2] !== '') end = Math.min(end, Number(range[2]));
    }
    if (start > end || start >= size) return null;
  }
  return { start, end, isPartial: range !== null && (start !== 0 || end !== size - 1) };
}

/** The bytes from `start` to `end` (inclusive), each read under the file's deadline. */
async function* readRange(file: OpenedFile, start: number, end: number) {
  let position = start;
  while (position <= end) {
    const buffer = Buffer.allocUnsafe(Math.min(STREAM_CHUNK_BYTES, end - position + 1));
    const { bytesRead } = await file.call(() =>
      file.handle.read(buffer, 0, buffer.length, position),
    );
    if (bytesRead === 0) return;
    position += bytesRead;
    yield buffer.subarray(0, bytesRead);
  }
}

/** A stream's own chunk size. */
const STREAM_CHUNK_BYTES = 64 * 1024;

/**
 * Sends an opened file (closing it in every case), whole, as a range, or as a preview;
 * settles when the answer is sent or broken off.
 */
export function sendFile(
  file: OpenedFile,
  request: IncomingMessage,
  response: ServerResponse,
  options: { download: boolean; preview: boolean },
): Promise<void> {
  const range = rangeOf(request.headers.range, file.size);
  if (range === null) {
    void file.handle.close();
    response.writeHead(416, { 'Content-Range': `bytes */${file.size}` });
    response.end();
    return Promise.resolve();
  }
  let { end } = range;
  // A thumbnail needs the picture, not a huge file: Chromium holds the page still while it
  // takes in a hundred-megabyte image. Past the cap a preview is cut, and a picture that
  // does not fit shows as its file-type icon instead.
  if (options.preview && !range.isPartial) end = Math.min(end, PREVIEW_LIMIT_BYTES - 1);
  const type = contentTypeOf(file.name);
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Content-Length': end - range.start + 1,
    'Accept-Ranges': 'bytes',
    ...(range.isPartial ? { 'Content-Range': `bytes ${range.start}-${end}/${file.size}` } : {}),
    'Cache-Control': 'no-store',
    // A file from storage runs no script in this origin, whatever it holds (an SVG or an
    // HTML page could otherwise act as the page). PDFs keep Chromium's viewer.
    ...(type === 'application/pdf' ? {} : { 'Content-Security-Policy': 'sandbox' }),
  };
  if (options.download) {
    const fallback = file.name.replace(/[^\x20-\x7e]|["\\]/g, '_');
    headers['Content-Disposition'] =
      `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(file.name)}`;
  }
  response.writeHead(range.isPartial ? 206 : 200, headers);
  if (request.method === 'HEAD' || file.size === 0) {
    void file.handle.close();
    response.end();
    return Promise.resolve();
  }
  const promised = end - range.start + 1;
  // A player that seeks or a tab that closes drops the connection mid-file; the pipeline
  // then closes the file too, where a plain pipe would keep it open for good.
  return new Promise((resolve) => {
    pipeline(
      Readable.from(readRange(file, range.start, end), { objectMode: false }),
      // A file cut short while it is sent would end the answer below its promised length, and
      // the client would wait for the rest until the connection timed out: break it off instead.
      async function* toPromisedLength(source: AsyncIterable<Buffer>) {
        let sent = 0;
        for await (const chunk of source) {
          sent += chunk.length;
          yield chunk;
        }
        if (sent < promised) throw new Error(`${file.name} shrank while it was sent`);
      },
      response,
      () => {
        void file.handle.close().catch(() => {});
        resolve();
      },
    );
  });
}
