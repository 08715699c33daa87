// The digests the page asks for: one file's MD5, or many files' MD5s or edge digests in one
// request, each file checked against what the page's listing said of it.
import { setMaxListeners } from 'node:events';
import type { ServerResponse } from 'node:http';

import type { ExpectedFile } from '../../src/device/file-system-contract';
import { DigestThreads, differenceFrom, edgesDigest } from './digest-threads';
import { stampDifference } from '../node-service/node-stamp';
import { clientGone } from './file-streaming';
import { HttpError, sendJson } from './http';
import type { StorageAccess } from './storage-routes';

/** At most this many files in one `digests` request. */
export const MAX_FILES_A_DIGEST_REQUEST = 1024;
/** The largest body of a `digests` request: room for its files' paths and what is expected. */
export const MAX_DIGESTS_BODY_BYTES = 256 * 1024;

/**
 * Files at most this large are digested a batch at a time off the host's thread, where each
 * would cost the thread more in calls than its reading.
 */
const QUICK_DIGEST_BYTES = 256 * 1024;

/** The largest block of an edge digest: the page reads 16 KiB. */
const MAX_EDGE_BLOCK_BYTES = 1024 * 1024;

// One set of threads for every host of the process; they end when idle.
let threads: DigestThreads | null = null;
const digestThreads = () => (threads ??= new DigestThreads());

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** How the storage API reads a path and what is expected of its file, or refuses them. */
export interface RequestReaders {
  pathOf(input: unknown): string;
  expectedOf(input: unknown): ExpectedFile | undefined;
}

type Kind = { kind: 'md5' } | { kind: 'edges'; blockSize: number };

/** One file's digest under a turn of the host's digests; a different file fails with 409. */
async function digestOne(
  access: StorageAccess,
  path: string,
  expected: ExpectedFile | undefined,
  kind: Kind,
  gone: AbortSignal,
  onBytesRead?: (bytesRead: number) => void,
): Promise<string> {
  const done = await access.queues.digests.acquire(gone);
  try {
    return await access.folder.openFile(path, async (file) => {
      const difference = await differenceFrom(file, expected).catch((error: unknown) => {
        void file.handle.close().catch(() => {});
        throw error;
      });
      if (difference !== null) {
        void file.handle.close().catch(() => {});
        throw new HttpError(409, `Cannot read ${path}: ${difference}`);
      }
      return kind.kind === 'md5'
        ? digestThreads().md5(file, gone, onBytesRead)
        : edgesDigest(file, file.size, kind.blockSize);
    });
  } finally {
    done();
  }
}

/**
 * The digests of the small files among these, read in one batch off the host's thread under one
 * turn of the host's digests, where each is the file expected; undefined where the host must
 * digest the file its own way.
 */
async function quickDigestsOf(
  access: StorageAccess,
  files: readonly { path: string; expected: ExpectedFile | undefined }[],
  gone: AbortSignal,
): Promise<(string | undefined)[]> {
  const small: number[] = [];
  files.forEach(({ expected }, index) => {
    if (expected !== undefined && expected.sizeInBytes <= QUICK_DIGEST_BYTES) small.push(index);
  });
  const found = new Array<string | undefined>(files.length);
  if (small.length < 2) return found;
  const done = await access.queues.digests.acquire(gone);
  try {
    const read = await access.folder.quickDigests(
      small.map((index) => files[index]!.path),
      gone,
    );
    small.forEach((index, at) => {
      const answer = read[at];
      // A file that is not the one expected may have been read through a folder moved since
      // the batch's process walked it: the host's own walk tells which file the path names now.
      if (answer && stampDifference(answer.stats, files[index]!.expected!) === null) {
        found[index] = answer.md5;
      }
    });
  } finally {
    done();
  }
  return found;
}

/** How often, at most, a digest told as it goes says how far it has read. */
const DIGEST_TELL_INTERVAL_MS = 100;

/**
 * `md5`: one file's MD5, `{ path, expected?, tellsBytesRead? }`. Told as it goes, for a client
 * that shows a long one moving: once the file is open and checked, lines of JSON, each
 * `{"bytesRead":n}` at most every 100 ms while it is read, and last `{"md5":"…"}`, or
 * `{"error":"…"}` for a read that failed once the answer had begun. Before that, a failure is
 * answered with its status, as for any request.
 */
export async function sendDigest(
  access: StorageAccess,
  path: string,
  expected: ExpectedFile | undefined,
  response: ServerResponse,
  { tellsBytesRead = false }: { tellsBytesRead?: boolean } = {},
): Promise<void> {
  const gone = clientGone(response);
  if (!tellsBytesRead) {
    const md5 = await digestOne(access, path, expected, { kind: 'md5' }, gone);
    sendJson(response, 200, { md5 });
    return;
  }
  let hasBegun = false;
  const begin = () => {
    if (hasBegun) return;
    hasBegun = true;
    response.writeHead(200, {
      'Content-Type': 'application/x-ndjson; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  };
  let toldAt = Date.now();
  try {
    const md5 = await digestOne(access, path, expected, { kind: 'md5' }, gone, (bytesRead) => {
      const now = Date.now();
      if (now - toldAt < DIGEST_TELL_INTERVAL_MS) return;
      toldAt = now;
      begin();
      response.write(`${JSON.stringify({ bytesRead })}\n`);
    });
    begin();
    response.end(`${JSON.stringify({ md5 })}\n`);
  } catch (error) {
    if (!hasBegun) throw error;
    response.end(
      `${JSON.stringify({ error: error instanceof Error ? error.message : String(error) })}\n`,
    );
  }
}

/**
 * `digests`: `{ kind: 'md5' | 'edges', blockSize?, files: [{ path, expected? }] }`, answered
 * with `{ digests }`, in the order asked, null for a file that could not be read or is not the
 * one expected. A search over many small files asks for them a batch at a time: a request each
 * would cost the page and the host more than the digests.
 */
export async function sendDigests(
  access: StorageAccess,
  body: Record<string, unknown>,
  { pathOf, expectedOf }: RequestReaders,
  response: ServerResponse,
): Promise<void> {
  const { files, kind, blockSize } = body;
  if (!Array.isArray(files) || files.length === 0 || files.length > MAX_FILES_A_DIGEST_REQUEST) {
    throw new HttpError(400, `files must be a list of 1 to ${MAX_FILES_A_DIGEST_REQUEST} files`);
  }
  let asked: Kind;
  if (kind === 'md5') asked = { kind };
  else if (kind === 'edges' && isWhole(blockSize) && blockSize <= MAX_EDGE_BLOCK_BYTES) {
    asked = { kind, blockSize };
  } else {
    throw new HttpError(400, `kind must be md5, or edges with a block of at most 1 MiB`);
  }
  const requests = files.map((file: unknown) => {
    const { path, expected } = (file ?? {}) as Record<string, unknown>;
    return { path: pathOf(path), expected: expectedOf(expected) };
  });
  if (asked.kind === 'edges' && requests.some((file) => file.expected === undefined)) {
    throw new HttpError(400, 'an edge digest needs the expected size');
  }
  const gone = clientGone(response);
  // Every file of the request waits on it for its turn.
  setMaxListeners(MAX_FILES_A_DIGEST_REQUEST + 10, gone);
  const quick = asked.kind === 'md5' ? await quickDigestsOf(access, requests, gone) : [];
  const digests = await Promise.all(
    requests.map(({ path, expected }, index) =>
      quick[index] !== undefined
        ? quick[index]
        : digestOne(access, path, expected, asked, gone).catch(() => null),
    ),
  );
  if (gone.aborted) return;
  sendJson(response, 200, { digests });
}
