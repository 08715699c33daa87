// The storage API and the file route: what the page may ask of the storage folder.
import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createRequire } from 'node:module';
import { isAbsolute } from 'node:path';

import { MAX_DIGESTS_BODY_BYTES, sendDigest, sendDigests } from './digest-routes';
import {
  clientGone,
  MAX_DIGESTS,
  MAX_DOWNLOADS,
  MAX_THUMBNAILS,
  Queue,
  sendFile,
} from './file-streaming';
import type { ExpectedFile } from '../../src/device/file-system-contract';
import { osPath } from '../node-service/name-bytes';
import { HttpError, LONE_SURROGATE, readJsonBody, sendJson } from './http';
import { wireItemOf, type HostItem, type StorageFolder } from './storage-folder';

/** The records of `list-many`, in plain JavaScript for the listing processes too. */
const records = createRequire(__filename)('./listing-records.js') as {
  itemsRecord(
    index: number,
    columns: {
      names: string[];
      sizes: number[];
      modified: number[];
      changed: number[];
      folders: number[];
      identities: string[];
    },
    isLast: boolean,
  ): Uint8Array;
  failureRecord(index: number, status: number, error: string): Uint8Array;
  setIndex(record: Uint8Array, index: number): void;
};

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

/**
 * Writes `text`, waiting while the client is behind; a client that went ends the work, and so
 * does one that reads nothing more within the deadline of every file call: an answer is made
 * only as fast as its client takes it, and one that stops taking it gives up its request
 * rather than hold what was made for it.
 */
async function writeOrWait(
  response: ServerResponse,
  text: string | Uint8Array,
  gone: AbortSignal,
  deadlineMs: number,
) {
  if (gone.aborted || response.destroyed) throw new HttpError(499, 'The client went');
  if (response.write(text)) return;
  const stalled = AbortSignal.timeout(deadlineMs);
  try {
    await once(response, 'drain', { signal: AbortSignal.any([gone, stalled]) });
  } catch {
    if (stalled.aborted) response.destroy();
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
    const text = items.map((item) => JSON.stringify(wireItemOf(item))).join(',');
    if (!isStarted) {
      isStarted = true;
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      await writeOrWait(response, `{"items":[${text}`, gone, folder.calls.deadlineMs);
    } else {
      await writeOrWait(response, `,${text}`, gone, folder.calls.deadlineMs);
    }
  });
  if (isStarted) response.end(']}');
  else sendJson(response, 200, { items: [] });
}

/** At most this many folders in one `list-many`. */
export const MAX_FOLDERS_A_REQUEST = 256;
/** How long the records of `list-many` gather before they go. */
const RECORDS_GATHERED_MS = 2;
/** The largest body of a `list-many` request: room for that many deep folders' paths. */
export const MAX_LIST_MANY_BODY_BYTES = 256 * 1024;

/**
 * The folders of one `list-many` listed at once: enough to keep every listing process busy,
 * few enough that an answer not yet taken holds little.
 */
const FOLDERS_AT_ONCE = 32;

/** The host's own listing of a batch of items, as the listing processes write it. */
const itemsRecordOf = (index: number, items: HostItem[], isLast: boolean): Uint8Array =>
  records.itemsRecord(
    index,
    {
      // Each item under the last segment of its path: a name that is not UTF-8 goes as the text
      // that stands for its bytes, as the listing processes write it.
      names: items.map((item) => item.path.slice(item.path.lastIndexOf('/') + 1)),
      sizes: items.map((item) => item.sizeInBytes),
      // 0 is no time, as the phone's listing reports it.
      modified: items.map((item) => item.modifiedAtMs ?? 0),
      changed: items.map((item) => item.changedAtMs ?? 0),
      folders: items.map((item) => (item.isDirectory ? 1 : 0)),
      identities: items.map((item) => item.fileIdentity),
    },
    isLast,
  );

/**
 * Several folders' listings in one answer, as records (listing-records.js tells their form),
 * one or more a folder, in whatever order they are ready: the items of a batch, the last
 * batch marked so, or why the folder cannot be listed. A scan asks for thousands of folders:
 * one request for many, and items as columns of numbers and joined names, cost the page and
 * the host a fraction of a request and a parsed object each. A plain folder is listed by a
 * listing process; any other by the host itself, as `list` does, so that one folder that does
 * not answer holds back only its own record.
 */
async function sendListings(folder: StorageFolder, paths: unknown[], response: ServerResponse) {
  const gone = clientGone(response);
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  // Every record is one write, so the records of folders listed side by side never mix; and
  // one after another, so that a slow client is waited for once, not by every folder at once.
  let written = Promise.resolve();
  let isCorked = false;
  const send = (record: Uint8Array) => {
    // The records of a moment go out together, in one chunk rather than one each: the page
    // pays for every chunk it reads, and the listing processes answer a folder at a time.
    if (!isCorked) {
      isCorked = true;
      response.cork();
      setTimeout(() => {
        isCorked = false;
        response.uncork();
      }, RECORDS_GATHERED_MS);
    }
    const writing = written.then(() =>
      writeOrWait(response, record, gone, folder.calls.deadlineMs),
    );
    written = writing.catch(() => {});
    return writing;
  };
  /** The same records for every index that named the folder, each its own copy. */
  const sendTo = async (indexes: readonly number[], record: Uint8Array) => {
    for (const [order, index] of indexes.entries()) {
      const own = order === indexes.length - 1 ? record : Uint8Array.from(record);
      records.setIndex(own, index);
      await send(own);
    }
  };
  // A folder named twice or more is listed once.
  const byPath = new Map<unknown, number[]>();
  paths.forEach((input, index) => {
    const key = typeof input === 'string' ? input : Symbol(index);
    const indexes = byPath.get(key);
    if (indexes) indexes.push(index);
    else byPath.set(key, [index]);
  });
  const folders = [...byPath.values()];
  const listOne = async (indexes: number[]) => {
    try {
      const path = pathOf(paths[indexes[0]!]);
      const record = await folder.quickListing(path, gone);
      if (gone.aborted) return;
      if (record !== null) {
        await sendTo(indexes, record);
        return;
      }
      await folder.listInBatches(path, async (items) => {
        for (const index of indexes) {
          if (items.length > 0) await send(itemsRecordOf(index, items, false));
        }
      });
      for (const index of indexes) await send(itemsRecordOf(index, [], true));
    } catch (error) {
      if (gone.aborted || response.destroyed) return;
      const status = error instanceof HttpError ? error.status : 500;
      const reason = error instanceof HttpError ? error.message : 'The listing failed';
      for (const index of indexes) {
        await send(records.failureRecord(index, status, reason)).catch(() => {});
      }
    }
  };
  // A few folders at a time, each waiting for its records to be taken: what the host holds for
  // an answer is bounded by those few, however slowly its client reads.
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(FOLDERS_AT_ONCE, folders.length) }, async () => {
      while (next < folders.length && !gone.aborted && !response.destroyed) {
        const indexes = folders[next]!;
        next += 1;
        await listOne(indexes);
      }
    }),
  );
  if (!response.destroyed) response.end();
}

/**
 * The page's path as text the storage folder can walk, or a refusal. NUL stands in a path only
 * as the listing puts it in a name that is not UTF-8 (name-bytes.js), exactly so.
 */
export function pathOf(input: unknown): string {
  if (typeof input !== 'string' || input === '') {
    throw new HttpError(400, 'The path must be non-empty text');
  }
  if (input.includes('\0')) {
    try {
      osPath(input);
    } catch {
      throw new HttpError(400, 'The path holds a NUL that names no file');
    }
  }
  if (LONE_SURROGATE.test(input)) throw new HttpError(400, 'The path is not well-formed text');
  if (!isAbsolute(input)) throw new HttpError(400, `The path ${input} is not absolute`);
  return input;
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The file a delete is to find, as the page was shown it; none when the request names none. */
export function expectedOf(input: unknown): ExpectedFile | undefined {
  if (input === undefined) return undefined;
  const { sizeInBytes, modifiedAt, changedAt, fileIdentity } = (input ?? {}) as Record<
    string,
    unknown
  >;
  if (
    typeof input !== 'object' ||
    input === null ||
    typeof sizeInBytes !== 'number' ||
    !Number.isSafeInteger(sizeInBytes) ||
    sizeInBytes < 0 ||
    (modifiedAt !== undefined && !isTime(modifiedAt)) ||
    (changedAt !== undefined && !isTime(changedAt)) ||
    (fileIdentity !== undefined && typeof fileIdentity !== 'string')
  ) {
    throw new HttpError(400, 'expected must give the size and, as numbers, the times');
  }
  return { sizeInBytes, modifiedAt, changedAt, fileIdentity };
}

export function requireAccess(access: StorageAccess): void {
  if (!access.isGranted()) throw new HttpError(403, 'All files access is not granted');
}

const OPERATIONS = [
  'list',
  'list-many',
  'md5',
  'digests',
  'delete',
  'remove-folder',
  'exists',
] as const;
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
  const body = await readJsonBody(
    request,
    operation === 'digests'
      ? MAX_DIGESTS_BODY_BYTES
      : operation === 'list-many'
        ? MAX_LIST_MANY_BODY_BYTES
        : undefined,
  );
  requireAccess(access);
  if (operation === 'list-many') {
    const { paths } = body;
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_FOLDERS_A_REQUEST) {
      throw new HttpError(400, `paths must be a list of 1 to ${MAX_FOLDERS_A_REQUEST} paths`);
    }
    await sendListings(folder, paths, response);
    return;
  }
  if (operation === 'digests') {
    await sendDigests(access, body, { pathOf, expectedOf }, response);
    return;
  }
  const path = pathOf(body.path);
  switch (operation as Exclude<Operation, 'list-many' | 'digests'>) {
    case 'list':
      await sendListing(folder, path, response);
      return;
    case 'md5':
      await sendDigest(access, path, expectedOf(body.expected), response, {
        tellsBytesRead: body.tellsBytesRead === true,
      });
      return;
    case 'delete':
      await folder.deleteFile(path, expectedOf(body.expected));
      sendJson(response, 200, { deleted: true });
      return;
    case 'remove-folder':
      await folder.removeEmptyFolder(path);
      sendJson(response, 200, { removed: true });
      return;
    case 'exists': {
      const { kind = 'file' } = body;
      if (kind !== 'file' && kind !== 'folder') {
        throw new HttpError(400, 'kind must be "file" or "folder"');
      }
      sendJson(response, 200, { exists: await folder.exists(path, kind) });
    }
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
