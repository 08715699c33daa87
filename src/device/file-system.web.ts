import {
  createFileSystemHolder,
  describeError,
  type FileSystemHolder,
  type FileSystemService,
  type ListedItem,
} from './file-system-contract';

export type { FileSystemService, ListedItem } from './file-system-contract';

/** What the preview host writes into the page before the bundle runs. */
export interface HostInfo {
  token: string;
  storageRoot: string;
}

export interface WebFileSystemOptions extends HostInfo {
  /** Prefix of every request; empty in the page, where the host is the page's own origin. */
  baseUrl?: string;
  /** The page's own fetch unless told; tests outside a browser pass Node's. */
  fetch?: typeof fetch;
}

export const TOKEN_HEADER = 'X-Clearloft-Token';

export function readHostInfo(): HostInfo {
  const info = (globalThis as { __CLEARLOFT_HOST__?: Partial<HostInfo> }).__CLEARLOFT_HOST__;
  if (typeof info?.token !== 'string' || typeof info.storageRoot !== 'string') {
    throw new Error('The preview host did not describe itself: open the app through npm run web');
  }
  return { token: info.token, storageRoot: info.storageRoot };
}

interface WireItem {
  name: string;
  path: string;
  sizeInBytes: number;
  modifiedAt: string | null;
  isDirectory: boolean;
}

function toListedItem(item: WireItem): ListedItem {
  const modifiedAt = item.modifiedAt === null ? null : new Date(item.modifiedAt);
  return {
    name: item.name,
    path: item.path,
    sizeInBytes: item.sizeInBytes,
    modifiedAt: modifiedAt !== null && Number.isFinite(modifiedAt.getTime()) ? modifiedAt : null,
    isDirectory: item.isDirectory,
  };
}

/** The file-system service in the browser: every call goes to the preview host's storage API. */
export function createWebFileSystem(options: WebFileSystemOptions): FileSystemService {
  const { token, baseUrl = '', fetch: send = (input, init) => fetch(input, init) } = options;
  const storageRoot =
    options.storageRoot.length > 1 ? options.storageRoot.replace(/\/+$/, '') : options.storageRoot;

  async function call<T>(operation: string, action: string, path: string): Promise<T> {
    let body: unknown;
    try {
      const response = await send(`${baseUrl}/api/storage/${operation}`, {
        method: 'POST',
        headers: { [TOKEN_HEADER]: token, 'Content-Type': 'application/json' },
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
  } satisfies FileSystemService;
}

// Read on first use rather than at import, so that importing this file outside the page
// (tests, type checks) needs no host.
const holder = createFileSystemHolder(() =>
  createWebFileSystem(readHostInfo()),
) satisfies FileSystemHolder;

export const getFileSystem = holder.getFileSystem;
export const setFileSystem = holder.setFileSystem;
