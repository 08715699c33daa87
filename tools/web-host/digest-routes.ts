// The digests the page asks for: one file's MD5, or many files' MD5s or edge digests in one
// request, each file checked against what the page's listing said of it.
import { setMaxListeners } from 'node:events';
import type { ServerResponse } from 'node:http';

import type { ExpectedFile } from '../../src/device/file-system-contract';
import { DigestThreads, differenceFrom, edgesDigest } from './digest-threads';
import { clientGone } from './file-streaming';
import { HttpError, sendJson } from './http';
import type { StorageAccess } from './storage-routes';

/** At most this many files in one `digests` request. */
export const MAX_FILES_A_DIGEST_REQUEST = 128;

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
        ? digestThreads().md5(file, gone)
        : edgesDigest(file, file.size, kind.blockSize);
    });
  } finally {
    done();
  }
}

/** `md5`: one file's MD5, `{ path, expected? }`. */
export async function sendDigest(
  access: StorageAccess,
  path: string,
  expected: ExpectedFile | undefined,
  response: ServerResponse,
): Promise<void> {
  const gone = clientGone(response);
  const md5 = await digestOne(access, path, expected, { kind: 'md5' }, gone);
  sendJson(response, 200, { md5 });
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
  const digests = await Promise.all(
    requests.map(({ path, expected }) =>
      digestOne(access, path, expected, asked, gone).catch(() => null),
    ),
  );
  if (gone.aborted) return;
  sendJson(response, 200, { digests });
}
