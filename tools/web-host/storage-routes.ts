// The storage API and the file route: what the page may ask of the storage folder.
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isAbsolute } from 'node:path';

import {
  clientGone,
  digestFile,
  MAX_DIGESTS,
  MAX_DOWNLOADS,
  MAX_THUMBNAILS,
  Queue,
  sendFile,
} from './file-streaming';
import { HttpError, LONE_SURROGATE, readJsonBody, sendJson } from './http';
import type { StorageFolder, WireItem } from './storage-folder';

export interface StorageAccess {
  folder: StorageFolder;
  isGranted(): boolean;
  /** The turns of digests, downloads and thumbnails, per host. */
  queues: { digests: Queue; downloads: Queue; thumbnails: Queue };
}

export const createQueues = (): StorageAccess['queues'] => ({
  digests: new Queue(MAX_DIGESTS),
  downloads: new Queue(MAX_DOWNLOADS),
  thumbnails: new Queue(MAX_THUMBNAILS),
});

/** Writes `text`, waiting while the client is behind; a client that went ends the work. */
async function writeOrWait(response: ServerResponse, text: string, gone: AbortSignal) {
  if (gone.aborted || response.destroyed) throw new HttpError(499, 'The client went');
  if (response.write(text)) return;
  try {
    await once(response, 'drain', { signal: gone });
  } catch {
    throw new HttpError(499, 'The client went');
  }
}

/**
 * A listing, sent as its batches come: a folder of a hundred thousand files is never held
 * whole in memory, nor as one text that takes the host a second to make. The answer starts
 * with the first batch, so a folder that cannot be read still gets its error; a failure
 * after that breaks the answer off, which the client takes as a failed listing.
 */
async function sendListing(folder: StorageFolder, path: string, response: ServerResponse) {
  const gone = clientGone(response);
  let isStarted = false;
  await folder.listInBatches(path, async (items) => {
    if (items.length === 0) return;
    const text = items.map((item) => JSON.stringify(item)).join(',');
    if (!isStarted) {
      isStarted = true;
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      await writeOrWait(response, `{"items":[${text}`, gone);
    } else {
      await writeOrWait(response, `,${text}`, gone);
    }
  });
  if (isStarted) response.end(']}');
  else sendJson(response, 200, { items: [] });
}

/** At most this many folders in one `list-many`. */
export const MAX_FOLDERS_A_REQUEST = 256;

const millisecondsOf = (time: string | null | undefined): number =>
  typeof time === 'string' ? Date.parse(time) : 0;

/** Items in the columns of `list-many`, as the listing processes write them. */
const toColumns = (items: WireItem[]): string =>
  JSON.stringify({
    names: items.map((item) => item.name),
    sizes: items.map((item) => item.sizeInBytes),
    modified: items.map((item) => millisecondsOf(item.modifiedAt)),
    changed: items.map((item) => millisecondsOf(item.changedAt)),
    folders: items.map((item) => (item.isDirectory ? 1 : 0)),
    identities: items.map((item) => item.fileIdentity),
  }).slice(1, -1);

/**
 * Several folders' listings in one answer, one line of JSON a piece as each is ready, in any
 * order: `{"i":<index asked>,"names":[…],"sizes":[…],"modified":[…],"changed":[…],
 * "folders":[…],"identities":[…]}` (times in milliseconds, 0 for none; 1 for a folder), the last
 * line of a folder with `"end":true`, or `{"i":…,"status":…,"error":…}` for a folder that
 * cannot be listed. A scan asks for thousands of folders: one request for many, and items in
 * columns, cost the page and the host a fraction of a request and an object each. A plain folder is listed by a listing process; any other by
 * the host itself, as `list` does, so that one folder that does not answer holds back only its
 * own line.
 */
async function sendListings(folder: StorageFolder, paths: unknown[], response: ServerResponse) {
  const gone = clientGone(response);
  response.writeHead(200, {
    'Content-Type': 'application/x-ndjson; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  // Every line is one write, so the lines of folders listed side by side never mix; and one
  // after another, so that a slow client is waited for once, not by every folder at a time.
  let written = Promise.resolve();
  let isCorked = false;
  const line = (text: string) => {
    // The lines of one moment go out together, in one chunk rather than one each.
    if (!isCorked) {
      isCorked = true;
      response.cork();
      setImmediate(() => {
        isCorked = false;
        response.uncork();
      });
    }
    const writing = written.then(() => writeOrWait(response, `${text}\n`, gone));
    written = writing.catch(() => {});
    return writing;
  };
  await Promise.all(
    paths.map(async (input, index) => {
      try {
        const path = pathOf(input);
        const text = await folder.quickListing(path);
        if (text !== null) {
          await line(`{"i":${index},${text},"end":true}`);
          return;
        }
        await folder.listInBatches(path, async (items) => {
          if (items.length > 0) {
            await line(`{"i":${index},${toColumns(items)}}`);
          }
        });
        await line(`{"i":${index},"end":true}`);
      } catch (error) {
        if (gone.aborted || response.destroyed) return;
        const status = error instanceof HttpError ? error.status : 500;
        const reason = error instanceof HttpError ? error.message : 'The listing failed';
        await line(JSON.stringify({ i: index, status, error: reason })).catch(() => {});
      }
    }),
  );
  if (!response.destroyed) response.end();
}

/** The page's path as text the storage folder can walk, or a refusal. */
export function pathOf(input: unknown): string {
  if (typeof input !== 'string' || input === '' || input.includes('\0')) {
    throw new HttpError(400, 'The path must be non-empty text');
  }
  if (LONE_SURROGATE.test(input)) throw new HttpError(400, 'The path is not well-formed text');
  if (!isAbsolute(input)) throw new HttpError(400, `The path ${input} is not absolute`);
  return input;
}

export function requireAccess(access: StorageAccess): void {
  if (!access.isGranted()) throw new HttpError(403, 'All files access is not granted');
}

const OPERATIONS = ['list', 'list-many', 'md5', 'delete', 'exists'] as const;
type Operation = (typeof OPERATIONS)[number];

/** `/api/storage/<operation>`. */
export async function handleStorage(
  access: StorageAccess,
  operation: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { folder } = access;
  if (operation === 'root') {
    if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
    // The path alone, which the page is told anyway; on the phone it needs no permission.
    sendJson(response, 200, { storageRoot: folder.root });
    return;
  }
  if (!OPERATIONS.includes(operation as Operation)) {
    throw new HttpError(404, `No storage operation ${operation}`);
  }
  if (request.method !== 'POST') throw new HttpError(405, 'Use POST');
  const body = await readJsonBody(request);
  requireAccess(access);
  if (operation === 'list-many') {
    const { paths } = body;
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_FOLDERS_A_REQUEST) {
      throw new HttpError(400, `paths must be a list of 1 to ${MAX_FOLDERS_A_REQUEST} paths`);
    }
    await sendListings(folder, paths, response);
    return;
  }
  const path = pathOf(body.path);
  switch (operation as Exclude<Operation, 'list-many'>) {
    case 'list':
      await sendListing(folder, path, response);
      return;
    case 'md5': {
      const gone = clientGone(response);
      const done = await access.queues.digests.acquire(gone);
      try {
        const md5 = await folder.openFile(path, (file) => digestFile(file, gone));
        sendJson(response, 200, { md5 });
      } finally {
        done();
      }
      return;
    }
    case 'delete':
      await folder.deleteFile(path);
      sendJson(response, 200, { deleted: true });
      return;
    case 'exists':
      sendJson(response, 200, { exists: await folder.exists(path) });
  }
}

/** `/api/file?path=<abs>[&download=1][&preview=1]`: a stored file's bytes. */
export async function handleFile(
  access: StorageAccess,
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Use GET');
  requireAccess(access);
  const path = pathOf(url.searchParams.get('path'));
  const done = await access.queues.downloads.acquire(clientGone(response));
  try {
    let sent: Promise<void> = Promise.resolve();
    // The walk's handles go as soon as the file is open; the turn, once it is sent.
    await access.folder.openFile(path, (file) => {
      sent = sendFile(file, request, response, {
        download: url.searchParams.get('download') === '1',
        preview: url.searchParams.get('preview') === '1',
      });
    });
    await sent;
  } finally {
    done();
  }
}
