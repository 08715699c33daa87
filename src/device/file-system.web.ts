import {
  createFileSystemHolder,
  describeError,
  type FileSystemHolder,
  type FileSystemService,
  type ListedItem,
  type VolumeSpace,
} from './file-system-contract';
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
 * takes bodies of up to 64 KiB): a scan lists thousands of folders, and a request costs the
 * page and the host far more than a folder of a few dozen items.
 */
const FOLDERS_A_REQUEST = 128;
const PATHS_TEXT_A_REQUEST = 32 * 1024;
/** Listing requests under way at once: the host lists the folders of each side by side. */
const LISTING_REQUESTS = 3;
/** How long folders wait for more to join them while a request is under way. */
const HOLD_MS = 2;

const NOT_AN_ANSWER = "the host's answer is not one";

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** A folder's items as the host's listings send them, in columns. */
interface ListingColumns {
  names?: unknown;
  sizes?: unknown;
  modified?: unknown;
  changed?: unknown;
  folders?: unknown;
  identities?: unknown;
}

function addColumns(base: string, columns: ListingColumns, items: ListedItem[]): void {
  const { names, sizes, modified, changed, folders, identities } = columns;
  if (
    !Array.isArray(names) ||
    ![sizes, modified, changed, folders, identities].every(
      (column) => Array.isArray(column) && column.length === names.length,
    )
  ) {
    throw new Error(NOT_AN_ANSWER);
  }
  const [size, modifiedMs, changedMs, folder, identity] = [
    sizes,
    modified,
    changed,
    folders,
    identities,
  ] as unknown[][];
  for (let index = 0; index < names.length; index += 1) {
    const name: unknown = names[index];
    const sizeInBytes = size[index];
    const modifiedAt = modifiedMs[index];
    const changedAt = changedMs[index];
    const fileIdentity = identity[index];
    if (
      typeof name !== 'string' ||
      !isByteCount(sizeInBytes) ||
      !isTime(modifiedAt) ||
      !isTime(changedAt) ||
      typeof fileIdentity !== 'string'
    ) {
      throw new Error(NOT_AN_ANSWER);
    }
    items.push({
      name,
      path: `${base}${name}`,
      sizeInBytes,
      // 0 is no time, as the phone's listing reports it.
      modifiedAt: modifiedAt > 0 ? new Date(modifiedAt) : null,
      isDirectory: folder[index] === 1,
      fileIdentity,
      // Every item of one shape, whether or not it has a change time.
      changedAt: changedAt > 0 ? new Date(changedAt) : undefined,
    });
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

  function take(listings: AskedListing[], line: string): void {
    if (line === '') return;
    const answer = JSON.parse(line) as ListingColumns & {
      i?: unknown;
      end?: unknown;
      error?: unknown;
    };
    const listing = typeof answer.i === 'number' ? listings[answer.i] : undefined;
    if (listing === undefined) throw new Error(NOT_AN_ANSWER);
    if (listing.isSettled) return;
    if (typeof answer.error === 'string') {
      fail(listing, answer.error);
      return;
    }
    if (answer.names !== undefined) addColumns(listing.base, answer, listing.items);
    if (answer.end === true) {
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
      const decoder = new TextDecoder();
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Lines are cut out of the chunk as they stand; only a line cut by the chunk's end
        // is joined to the next.
        const text = decoder.decode(value, { stream: true });
        let start = 0;
        for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n', start)) {
          take(listings, start === 0 ? rest + text.slice(0, end) : text.slice(start, end));
          start = end + 1;
        }
        rest = start === 0 ? rest + text : text.slice(start);
      }
      take(listings, rest + decoder.decode());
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
      (requestsOut === 0 || waiting.length >= FOLDERS_A_REQUEST / 2)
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

  async function call<T>(operation: string, action: string, path: string): Promise<T> {
    let body: unknown;
    try {
      const response = await send(`${baseUrl}/api/storage/${operation}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ path }),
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

  return {
    storageRoot,
    listDirectory: createListingRequests(send, `${baseUrl}/api/storage/list-many`),
    listingConcurrency: FOLDERS_A_REQUEST * LISTING_REQUESTS,
    async md5(path) {
      return (await call<{ md5: string }>('md5', 'read', path)).md5;
    },
    async deleteFile(path) {
      await call<{ deleted: true }>('delete', 'delete', path);
    },
    async exists(path) {
      return (await call<{ exists: boolean }>('exists', 'test', path)).exists;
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
