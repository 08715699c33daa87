import { randomBytes } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import {
  ALL_FILES_ACCESS_PAGE,
  TOKEN_QUERY,
  type HostInfo,
} from '../../src/device/web-host-protocol';
import { HttpError, pageCsp, readJsonBody, sendHtml, sendJson } from './http';
import { createGate, isPrivate, LOOPBACK, sendRefusalPage, type Gate } from './request-checks';
import { renderAllFilesAccessPage } from './settings-page';
import { handleFavicon, handleStatic } from './static-files';
import { StorageFolder } from './storage-folder';
import { createQueues, handleFile, handleStorage, type StorageAccess } from './storage-routes';
import { Connections, type ConnectionLimits } from './connections';
import { handleRecords, RecordsFolder } from './records';
import { FailedPictures, handleThumbnail, ThumbnailCache } from './thumbnails';
import { handleVolume } from './volume-route';

export { MAX_BODY_BYTES } from './http';
export { PREVIEW_LIMIT_BYTES, MAX_DIGESTS, MAX_DOWNLOADS, MAX_THUMBNAILS } from './file-streaming';
export { FILE_CALL_DEADLINE_MS } from './file-calls';
export { THUMBNAIL_CACHE_BYTES } from './thumbnails';

export type AccessState = 'granted' | 'denied';

export interface WebHostOptions {
  /** The folder that stands for the phone's shared storage. */
  storageDir: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  /** The starting state of the simulated all-files access; granted unless told. */
  access?: AccessState;
  /** The web export to serve; `dist` of the project unless told. */
  distDir?: string;
  /**
   * How long one file-system call may take before its folder counts as not answering (503);
   * `FILE_CALL_DEADLINE_MS` unless told.
   */
  fileDeadlineMs?: number;
  /**
   * Where the app's records are kept (made mode 0700 where missing); a fresh folder that goes
   * with the host unless told.
   */
  recordsDir?: string;
  /** Bounds on open connections; see connections.ts for the defaults. */
  connectionLimits?: ConnectionLimits;
}

export interface WebHost {
  /** The host's own address, without the secret. */
  url: string;
  /** The address to open: it carries the secret once, and the host trades it for a cookie. */
  entryUrl: string;
  token: string;
  /** The real path of the storage folder, as the app sees it. */
  storageRoot: string;
  close(): Promise<void>;
}

/**
 * The page is on this machine and sends a whole request in milliseconds. A client that
 * takes longer for its headers, or for headers and body together, is stalling; it is cut
 * off (408) so that stalled connections cannot pile up. The response, a long video
 * included, is not bound by either.
 */
export const HEADERS_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 5_000;
/**
 * How long a connection may stay open between requests. Longer than Node's 5 s: the owner's
 * browser keeps its connections, which the host never cuts to make room for others, and so
 * has one to use while another user holds every other place.
 */
export const KEEP_ALIVE_MS = 60_000;
/** How often stalled requests are looked for; Node's own 30 s would let them linger. */
const TIMEOUT_CHECK_INTERVAL_MS = 500;

interface Site {
  gate: Gate;
  access: StorageAccess & { setGranted(granted: boolean): void };
  thumbnails: ThumbnailCache;
  failedPictures: FailedPictures;
  records: RecordsFolder;
  connections: Connections;
  distDir: string;
}

async function handleAccess(site: Site, request: IncomingMessage, response: ServerResponse) {
  if (request.method === 'POST') {
    const body = await readJsonBody(request);
    if (typeof body.granted !== 'boolean')
      throw new HttpError(400, 'granted must be true or false');
    site.access.setGranted(body.granted);
  } else if (request.method !== 'GET') {
    throw new HttpError(405, 'Use GET or POST');
  }
  sendJson(response, 200, { granted: site.access.isGranted() });
}

async function route(site: Site, request: IncomingMessage, response: ServerResponse) {
  response.setHeader('X-Content-Type-Options', 'nosniff');
  response.setHeader('Referrer-Policy', 'no-referrer');
  response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
  const url = site.gate.check(request);
  if (handleFavicon(url, request, response)) return;
  if (site.gate.admit(url, request, response)) {
    site.connections.prove(request.socket);
    return;
  }
  if (!site.gate.isAdmitted(request)) {
    if (isPrivate(url)) throw new HttpError(403, 'Refused: missing or wrong token');
    sendRefusalPage(response);
    return;
  }
  site.connections.prove(request.socket);
  const { pathname } = url;
  if (pathname.startsWith('/api/storage/')) {
    await handleStorage(site.access, pathname.slice('/api/storage/'.length), request, response);
  } else if (pathname === '/api/access') {
    await handleAccess(site, request, response);
  } else if (pathname === '/api/file') {
    await handleFile(site.access, url, request, response);
  } else if (pathname === '/api/thumbnail') {
    await handleThumbnail(
      site.access,
      site.thumbnails,
      site.failedPictures,
      url,
      request,
      response,
    );
  } else if (pathname.startsWith('/api/records/')) {
    await handleRecords(site.records, pathname.slice('/api/records/'.length), request, response);
  } else if (pathname === '/api/volume') {
    await handleVolume(site.access, request, response);
  } else if (pathname === ALL_FILES_ACCESS_PAGE) {
    if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
    const nonce = randomBytes(16).toString('base64');
    const isGranted = site.access.isGranted();
    sendHtml(
      response,
      renderAllFilesAccessPage({ isGranted, nonce }),
      pageCsp([`'nonce-${nonce}'`]),
    );
  } else if (isPrivate(url)) {
    throw new HttpError(404, `No such endpoint ${pathname}`);
  } else {
    await handleStatic(
      site.distDir,
      { storageRoot: site.access.folder.root, ...(await savedAppearance(site.records)) },
      url,
      request,
      response,
    );
  }
}

const APPEARANCES: readonly string[] = ['system', 'light', 'dark'];

/** The appearance in the saved settings, for the page's first paint; nothing else of them. */
async function savedAppearance(
  records: RecordsFolder,
): Promise<Pick<HostInfo, 'colourSchemePreference'>> {
  try {
    const saved = await records.read('keys', 'settings');
    const preference: unknown = saved && JSON.parse(saved.text)?.colourSchemePreference;
    return typeof preference === 'string' && APPEARANCES.includes(preference)
      ? { colourSchemePreference: preference }
      : {};
  } catch {
    // Unreadable or not JSON: the system's appearance, as the app does.
    return {};
  }
}

/**
 * Starts the preview host on 127.0.0.1: the web export, with the page told its storage
 * root, and the storage API over the given folder, for the holder of this run's secret.
 */
export async function startWebHost(options: WebHostOptions): Promise<WebHost> {
  const storageRoot = await realpath(options.storageDir);
  if (!(await stat(storageRoot)).isDirectory()) {
    throw new Error(`The storage folder ${options.storageDir} is not a folder`);
  }
  const folder = await StorageFolder.open(storageRoot, undefined, {
    deadlineMs: options.fileDeadlineMs,
  });
  if (!folder.isSupported) {
    process.stderr.write(
      'This system has no /proc/self/fd: the preview host will refuse every file operation\n',
    );
  }
  const records = await RecordsFolder.open(options.recordsDir).catch(async (error: unknown) => {
    await folder.close();
    throw error;
  });
  const token = randomBytes(32).toString('base64url');
  let isGranted = (options.access ?? 'granted') === 'granted';
  let site: Site | null = null;
  const connections = new Connections(options.connectionLimits);

  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
      keepAliveTimeout: KEEP_ALIVE_MS,
    },
    (request, response) => {
      route(site!, request, response).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        if (response.headersSent || response.destroyed) {
          response.destroy();
          return;
        }
        // The rest of an oversized body is not worth reading.
        if (status === 413) response.setHeader('Connection', 'close');
        sendJson(response, status, { error: message });
      });
    },
  );

  server.on('connection', (socket) => connections.admit(socket));

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  }).catch(async (error: unknown) => {
    await folder.close();
    await records.close();
    throw error;
  });
  const { port } = server.address() as AddressInfo;
  site = {
    gate: createGate(token, port),
    access: {
      folder,
      queues: createQueues(),
      isGranted: () => isGranted,
      setGranted: (granted) => {
        isGranted = granted;
      },
    },
    thumbnails: new ThumbnailCache(),
    failedPictures: new FailedPictures(),
    records,
    connections,
    distDir: resolve(options.distDir ?? join(__dirname, '..', '..', 'dist')),
  };
  const url = `http://${LOOPBACK}:${port}/`;

  return {
    url,
    entryUrl: `${url}?${TOKEN_QUERY}=${token}`,
    token,
    storageRoot,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      })
        .then(() => folder.close())
        .then(() => records.close()),
  };
}
