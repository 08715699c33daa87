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

interface WireItem {
  name: string;
  path: string;
  sizeInBytes: number;
  modifiedAt: string | null;
  isDirectory: boolean;
  fileIdentity?: string;
  changedAt?: string;
}

/** A time of the wire, or null where it is missing or not a time. */
function toDate(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  const date = new Date(text);
  return Number.isFinite(date.getTime()) ? date : null;
}

function toListedItem(item: WireItem): ListedItem {
  const changedAt = toDate(item.changedAt);
  return {
    name: item.name,
    path: item.path,
    sizeInBytes: item.sizeInBytes,
    modifiedAt: toDate(item.modifiedAt),
    isDirectory: item.isDirectory,
    ...(typeof item.fileIdentity === 'string' ? { fileIdentity: item.fileIdentity } : {}),
    ...(changedAt === null ? {} : { changedAt }),
  };
}

const isByteCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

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
    async listDirectory(path) {
      const { items } = await call<{ items: WireItem[] }>('list', 'list', path);
      return items.map(toListedItem);
    },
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
