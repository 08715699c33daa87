import {
  createFileSystemHolder,
  describeError,
  type ExpectedFile,
  type FileSystemHolder,
  type FileSystemService,
  type ListedItem,
  type VolumeSpace,
} from './file-system-contract';
import { shownName } from './shown-names';
import { HOST_GLOBAL, type HostInfo } from './web-host-protocol';

export type { FileSystemService, ListedItem } from './file-system-contract';
export type { HostInfo } from './web-host-protocol';

export interface WebFileSystemOptions extends HostInfo {
  /** Prefix of every request; empty in the page, where the host is the page's own origin. */
  baseUrl?: string;
  /**
   * The page's own fetch unless told. In the page, the cookie of the first visit proves each
   * request, so nothing else is sent; a client outside a browser passes a fetch that proves
   * itself otherwise.
   */
  fetch?: typeof fetch;
}

export function readHostInfo(): HostInfo {
  const info = (globalThis as unknown as Record<string, Partial<HostInfo> | undefined>)[
    HOST_GLOBAL
  ];
  if (typeof info?.storageRoot !== 'string') {
    throw new Error('The preview host did not describe itself: open the app through npm run web');
  }
  return { storageRoot: info.storageRoot };
}

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Folders asked for in one listing request, and the most text their paths may take (the host
 * takes bodies of up to 256 KiB): a scan lists thousands of folders, and a request costs the
 * page about a millisecond of its thread, far more than a folder of a few dozen items. Deep
 * folders have long paths: a chain sixty deep fills a request of 32 KiB with forty.
 */
const FOLDERS_A_REQUEST = 256;
const PATHS_TEXT_A_REQUEST = 250 * 1024;
/** Folders that make a request worth sending while others are under way. */
const FOLDERS_WORTH_A_REQUEST = 64;
/** Listing requests under way at once: the host lists the folders of each side by side. */
const LISTING_REQUESTS = 3;
/** Folders a walk keeps asked for: twice a request's worth for each under way. */
const FOLDERS_IN_FLIGHT = 2 * FOLDERS_WORTH_A_REQUEST * LISTING_REQUESTS;
/**
 * Digest requests under way at once: a browser opens six connections to one host at most, and
 * one stays for the rest of the page.
 */
const DIGEST_REQUESTS = 5;
/** How long folders wait for more to join them while a request is under way. */
const HOLD_MS = 2;

const NOT_AN_ANSWER = "the host's answer is not one";

/** The most text the files of one digest request may take (the host takes bodies of 256 KiB). */
const DIGESTS_TEXT_A_REQUEST = 250 * 1024;
/**
 * Small files a digest request asks for: the host digests them on several processes at once,
 * and each request costs the page about as much as a few hundred digests.
 */
const DIGEST_BATCH_FILES = 1024;
const utf8Out = new TextEncoder();

/** Whether JSON text of files fits one digest request, in UTF-8; measured only where it may not. */
const fitsRequest = (text: string): boolean =>
  text.length * 3 <= DIGESTS_TEXT_A_REQUEST ||
  (text.length <= DIGESTS_TEXT_A_REQUEST && utf8Out.encode(text).length <= DIGESTS_TEXT_A_REQUEST);

/** The kinds of the host's listing records. */
const ITEMS = 0;
const LAST_ITEMS = 1;
const FAILURE = 2;
/** A record's fields before its columns: index, kind, count, and the bytes of two texts. */
const ITEMS_HEADER = 24;

const utf8 = new TextDecoder();

/** One record of the host's listings: some of a folder's items, or why it cannot be listed. */
export type ListingRecord =
  | { index: number; items: ListedItem[]; isLast: boolean }
  | { index: number; status: number; error: string };

/** A record of the host's listings, its items' paths below `baseOf(index)`. */
export function readListingRecord(
  record: ArrayBuffer,
  baseOf: (index: number) => string | undefined,
): ListingRecord {
  if (record.byteLength < 8) throw new Error(NOT_AN_ANSWER);
  const view = new DataView(record);
  const index = view.getUint32(0, true);
  const kind = view.getUint32(4, true);
  if (kind === FAILURE) {
    if (record.byteLength < 16) throw new Error(NOT_AN_ANSWER);
    const length = view.getUint32(12, true);
    if (16 + length !== record.byteLength) throw new Error(NOT_AN_ANSWER);
    return {
      index,
      status: view.getUint32(8, true),
      error: utf8.decode(new Uint8Array(record, 16, length)),
    };
  }
  const base = baseOf(index);
  if (
    (kind !== ITEMS && kind !== LAST_ITEMS) ||
    base === undefined ||
    record.byteLength < ITEMS_HEADER
  ) {
    throw new Error(NOT_AN_ANSWER);
  }
  const items: ListedItem[] = [];
  addItems(base, record, items);
  return { index, items, isLast: kind === LAST_ITEMS };
}

function addItems(base: string, record: ArrayBuffer, items: ListedItem[]): void {
  const view = new DataView(record);
  const count = view.getUint32(8, true);
  const namesBytes = view.getUint32(12, true);
  const identitiesBytes = view.getUint32(16, true);
  const namesAt = ITEMS_HEADER + count * 25;
  if (namesAt + namesBytes + identitiesBytes !== record.byteLength) throw new Error(NOT_AN_ANSWER);
  const sizes = new Float64Array(record, ITEMS_HEADER, count);
  const modified = new Float64Array(record, ITEMS_HEADER + count * 8, count);
  const changed = new Float64Array(record, ITEMS_HEADER + count * 16, count);
  const folders = new Uint8Array(record, ITEMS_HEADER + count * 24, count);
  const bytes = new Uint8Array(record);
  // No name holds "/": each list is its items joined by it. A name that is not UTF-8 comes as the
  // text that stands for its bytes in its path, and is shown by its spelling.
  const names = utf8.decode(bytes.subarray(namesAt, namesAt + namesBytes)).split('/');
  const identities = utf8
    .decode(bytes.subarray(namesAt + namesBytes, namesAt + namesBytes + identitiesBytes))
    .split('/');
  if (count === 0) return;
  if (names.length !== count || identities.length !== count) throw new Error(NOT_AN_ANSWER);
  for (let index = 0; index < count; index += 1) {
    const segment = names[index]!;
    const sizeInBytes = sizes[index]!;
    const modifiedAt = modified[index]!;
    const changedAt = changed[index]!;
    if (!isByteCount(sizeInBytes) || !(modifiedAt >= 0) || !(changedAt >= 0)) {
      throw new Error(NOT_AN_ANSWER);
    }
    items.push({
      name: shownName(segment),
      path: `${base}${segment}`,
      sizeInBytes,
      // 0 is no time, as the phone's listing reports it.
      modifiedAtMs: modifiedAt > 0 ? modifiedAt : null,
      isDirectory: folders[index] === 1,
      fileIdentity: identities[index]!,
      // Every item of one shape, whether or not it has a change time.
      changedAtMs: changedAt > 0 ? changedAt : undefined,
    });
  }
}

/** The bytes of an answer as they come, cut into whole records. */
export class RecordReader {
  private bytes = new Uint8Array(64 * 1024);
  private start = 0;
  private end = 0;

  add(chunk: Uint8Array): void {
    if (this.end + chunk.length > this.bytes.length) {
      // The bytes not yet read move to the front, into a larger buffer where they must.
      const kept = this.end - this.start;
      if (kept + chunk.length > this.bytes.length / 2) {
        const grown = new Uint8Array(Math.max(this.bytes.length * 2, (kept + chunk.length) * 2));
        grown.set(this.bytes.subarray(this.start, this.end), 0);
        this.bytes = grown;
      } else {
        this.bytes.copyWithin(0, this.start, this.end);
      }
      this.start = 0;
      this.end = kept;
    }
    this.bytes.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** The next whole record, in a buffer of its own (its columns aligned), or null. */
  next(): ArrayBuffer | null {
    if (this.end - this.start < 4) return null;
    const length = new DataView(this.bytes.buffer, this.start, 4).getUint32(0, true);
    if (this.end - this.start < 4 + length) return null;
    const record = this.bytes.slice(this.start + 4, this.start + 4 + length).buffer;
    this.start += 4 + length;
    return record;
  }

  get isEmpty(): boolean {
    return this.start === this.end;
  }
}

interface AskedListing {
  path: string;
  base: string;
  items: ListedItem[];
  isSettled: boolean;
  resolve(items: ListedItem[]): void;
  reject(error: Error): void;
}

/**
 * `listDirectory` for many folders at once: the folders asked for while every request is
 * under way go together in the next one, and each folder's listing is given as soon as its
 * last line comes, whatever the rest of its request still waits for.
 */
function createListingRequests(
  send: typeof fetch,
  url: string,
): (path: string) => Promise<ListedItem[]> {
  const waiting: AskedListing[] = [];
  let requestsOut = 0;
  let isPumpDue = false;

  const fail = (listing: AskedListing, reason: unknown) => {
    if (listing.isSettled) return;
    listing.isSettled = true;
    listing.reject(new Error(`Cannot list ${listing.path}: ${describeError(reason)}`));
  };

  function take(listings: AskedListing[], record: ArrayBuffer): void {
    const read = readListingRecord(record, (index) => listings[index]?.base);
    const listing = listings[read.index]!;
    if (listing.isSettled) return;
    if ('error' in read) {
      fail(listing, read.error);
      return;
    }
    if (listing.items.length === 0) listing.items = read.items;
    else for (const item of read.items) listing.items.push(item);
    if (read.isLast) {
      listing.isSettled = true;
      listing.resolve(listing.items);
    }
  }

  async function request(listings: AskedListing[]): Promise<void> {
    try {
      const response = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ paths: listings.map((listing) => listing.path) }),
      });
      if (!response.ok || response.body === null) {
        const body = (await response.json().catch(() => null)) as { error?: unknown } | null;
        throw new Error(typeof body?.error === 'string' ? body.error : `HTTP ${response.status}`);
      }
      const reader = response.body.getReader();
      const records = new RecordReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        records.add(value);
        for (let record = records.next(); record !== null; record = records.next()) {
          take(listings, record);
        }
      }
      if (!records.isEmpty) throw new Error('the answer broke off');
      for (const listing of listings) fail(listing, 'the answer broke off');
    } catch (error) {
      for (const listing of listings) fail(listing, error);
    }
  }

  let holdTimer: ReturnType<typeof setTimeout> | null = null;

  function sendNext(): void {
    let count = 0;
    let text = 0;
    while (count < waiting.length && count < FOLDERS_A_REQUEST) {
      // At most three bytes of UTF-8 to a character of text, and the quotes and comma.
      text += waiting[count]!.path.length * 3 + 4;
      if (count > 0 && text > PATHS_TEXT_A_REQUEST) break;
      count += 1;
    }
    requestsOut += 1;
    void request(waiting.splice(0, count)).finally(() => {
      requestsOut -= 1;
      pump();
    });
  }

  function pump(): void {
    isPumpDue = false;
    // With a request under way, the next waits for half a full one, or a moment: each
    // request costs the page as much as a few folders' items, and the host lists many as fast
    // as a few; but a request held up by one slow folder must not hold up the folders after it.
    while (
      requestsOut < LISTING_REQUESTS &&
      waiting.length > 0 &&
      (requestsOut === 0 || waiting.length >= FOLDERS_WORTH_A_REQUEST)
    ) {
      sendNext();
    }
    if (holdTimer === null && requestsOut < LISTING_REQUESTS && waiting.length > 0) {
      holdTimer = setTimeout(() => {
        holdTimer = null;
        if (requestsOut < LISTING_REQUESTS && waiting.length > 0) sendNext();
      }, HOLD_MS);
    }
  }

  return (path) =>
    new Promise<ListedItem[]>((resolve, reject) => {
      const base = path.endsWith('/') ? path : `${path}/`;
      waiting.push({ path, base, items: [], isSettled: false, resolve, reject });
      // The folders a walk asks for together go in one request.
      if (!isPumpDue) {
        isPumpDue = true;
        queueMicrotask(pump);
      }
    });
}

/** The file-system service in the browser: every call goes to the preview host's storage API. */
export function createWebFileSystem(options: WebFileSystemOptions): FileSystemService {
  const { baseUrl = '', fetch: send = (input, init) => fetch(input, init) } = options;
  const storageRoot =
    options.storageRoot.length > 1 ? options.storageRoot.replace(/\/+$/, '') : options.storageRoot;

  async function call<T>(
    operation: string,
    action: string,
    path: string,
    extra: Record<string, unknown> = {},
  ): Promise<T> {
    let body: unknown;
    try {
      const response = await send(`${baseUrl}/api/storage/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ ...extra, path }),
      });
      body = await response.json().catch(() => null);
      if (!response.ok) {
        const reason = (body as { error?: unknown } | null)?.error;
        throw new Error(typeof reason === 'string' ? reason : `HTTP ${response.status}`);
      }
    } catch (error) {
      throw new Error(`Cannot ${action} ${path}: ${describeError(error)}`);
    }
    return body as T;
  }

  // The host answers a digest told as it goes in lines of JSON: how far it has read, now and
  // then, and last the digest or why there is none.
  async function digestAsRead(
    path: string,
    expected: ExpectedFile | undefined,
    onBytesRead: (bytesRead: number) => void,
  ): Promise<string> {
    const response = await send(`${baseUrl}/api/storage/md5`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      credentials: 'same-origin',
      body: JSON.stringify({ path, expected, tellsBytesRead: true }),
    });
    if (!response.ok || !response.body) {
      const reason = ((await response.json().catch(() => null)) as { error?: unknown } | null)
        ?.error;
      throw new Error(typeof reason === 'string' ? reason : `HTTP ${response.status}`);
    }
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (value) text += decoder.decode(value, { stream: true });
      let end = text.indexOf('\n');
      while (end >= 0) {
        const line = JSON.parse(text.slice(0, end)) as {
          bytesRead?: unknown;
          md5?: unknown;
          error?: unknown;
        };
        text = text.slice(end + 1);
        if (typeof line.md5 === 'string') return line.md5;
        if (typeof line.error === 'string') throw new Error(line.error);
        if (typeof line.bytesRead === 'number') onBytesRead(line.bytesRead);
        end = text.indexOf('\n');
      }
      if (done) throw new Error('the answer ended before the digest');
    }
  }

  return {
    storageRoot,
    listDirectory: createListingRequests(send, `${baseUrl}/api/storage/list-many`),
    listingConcurrency: FOLDERS_IN_FLIGHT,
    // A folder costs the page little beside a request: a walk may run far ahead, bounded by
    // the items it holds, so that the chains it comes to next fill whole requests.
    listingsAhead: FOLDERS_IN_FLIGHT * 64,
    // The host reads each file on its thread and hashes it on one of its own: a few large
    // files at once keep as many of its cores busy, and the browser's few connections to one
    // host leave room for the rest of the page.
    digestConcurrency: DIGEST_REQUESTS,
    digestBatchFiles: DIGEST_BATCH_FILES,
    async md5(path, options) {
      const { expected, onBytesRead } = options ?? {};
      if (!onBytesRead) return (await call<{ md5: string }>('md5', 'read', path, { expected })).md5;
      try {
        return await digestAsRead(path, expected, onBytesRead);
      } catch (error) {
        throw new Error(`Cannot read ${path}: ${describeError(error)}`);
      }
    },
    md5Each: async function md5Each(files): Promise<(string | null)[]> {
      const asked = files.map(({ path, expected }) => ({ path, expected }));
      // Long paths may not fit a request: then half of the files goes in each of two.
      // The first path goes in the request again, as the place any failure names.
      if (files.length > 1 && !fitsRequest(`${JSON.stringify(asked)}${files[0]!.path}`)) {
        const half = Math.ceil(files.length / 2);
        const [first, second] = await Promise.all([
          md5Each(files.slice(0, half)),
          md5Each(files.slice(half)),
        ]);
        return [...first, ...second];
      }
      const path = files[0]?.path ?? storageRoot;
      const { digests } = await call<{ digests: unknown }>('digests', 'read', path, {
        kind: 'md5',
        files: asked,
      });
      if (!Array.isArray(digests) || digests.length !== files.length) {
        throw new Error(`Cannot read ${path}: ${NOT_AN_ANSWER}`);
      }
      return digests.map((digest) => (typeof digest === 'string' ? digest : null));
    },
    async readEdgesDigest(path, sizeInBytes, blockSize, options) {
      const expected = { ...options?.expected, sizeInBytes };
      const { digests } = await call<{ digests: unknown }>('digests', 'read', path, {
        kind: 'edges',
        blockSize,
        files: [{ path, expected }],
      });
      const [digest] = Array.isArray(digests) ? digests : [];
      if (typeof digest !== 'string') throw new Error(`Cannot read ${path}`);
      return digest;
    },
    async deleteFile(path, options) {
      await call<{ deleted: true }>('delete', 'delete', path, { expected: options?.expected });
    },
    async removeEmptyFolder(path) {
      await call<{ removed: true }>('remove-folder', 'remove', path);
    },
    async exists(path, kind) {
      const asked = kind === undefined ? {} : { kind };
      return (await call<{ exists: boolean }>('exists', 'test', path, asked)).exists;
    },
    async getVolumeSpace() {
      let body: unknown;
      try {
        const response = await send(`${baseUrl}/api/volume`, { credentials: 'same-origin' });
        body = await response.json().catch(() => null);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
      } catch (error) {
        throw new Error(`Cannot measure the volume of ${storageRoot}: ${describeError(error)}`);
      }
      const { totalBytes, freeBytes } = (body ?? {}) as Partial<VolumeSpace>;
      if (!isByteCount(totalBytes) || !isByteCount(freeBytes) || freeBytes > totalBytes) {
        throw new Error(
          `Cannot measure the volume of ${storageRoot}: the host's answer is not one`,
        );
      }
      return { totalBytes, freeBytes };
    },
  } satisfies FileSystemService;
}

// Read on first use rather than at import, so that importing this file outside the page
// (tests, type checks) needs no host.
const holder = createFileSystemHolder(() =>
  createWebFileSystem(readHostInfo()),
) satisfies FileSystemHolder;

export const getFileSystem = holder.getFileSystem;
export const setFileSystem = holder.setFileSystem;
