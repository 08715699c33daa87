import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { lstat, readFile, realpath, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

import { createNodeFileSystem } from '../../src/device/node-file-system';
import { contentTypeOf } from './mime-types';
import { renderAllFilesAccessPage, scriptJson } from './settings-page';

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
}

export interface WebHost {
  url: string;
  token: string;
  /** The real path of the storage folder, as the app sees it. */
  storageRoot: string;
  close(): Promise<void>;
}

/** The most of a file that a thumbnail preview is sent. */
export const PREVIEW_LIMIT_BYTES = 16 * 1024 * 1024;

export const TOKEN_HEADER = 'x-clearloft-token';
export const MAX_BODY_BYTES = 64 * 1024;
/**
 * The page is on this machine and sends a whole request in milliseconds. A client that
 * takes longer for its headers, or for headers and body together, is stalling; it is cut
 * off (408) so that stalled connections cannot pile up. The response, a long video
 * included, is not bound by either.
 */
export const HEADERS_TIMEOUT_MS = 5_000;
export const REQUEST_TIMEOUT_MS = 5_000;
/** How often stalled requests are looked for; Node's own 30 s would let them linger. */
const TIMEOUT_CHECK_INTERVAL_MS = 500;
const LOOPBACK = '127.0.0.1';

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const code = (error: unknown): string | undefined =>
  (error as NodeJS.ErrnoException | undefined)?.code;

const isMissing = (error: unknown): boolean =>
  code(error) === 'ENOENT' || code(error) === 'ENOTDIR';

function isWithin(folder: string, candidate: string): boolean {
  const path = relative(folder, candidate);
  return path === '' || (path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path));
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendHtml(response: ServerResponse, html: string, csp: string): void {
  response.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': csp,
  });
  response.end(html);
}

function pageCsp(nonce: string): string {
  // The app makes no network use: the page may reach this host alone, and no frame of
  // another site may wrap it.
  return [
    "default-src 'self'",
    `script-src 'self' 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A lone surrogate (JSON's `"\ud800"`) reaches the file system as U+FFFD, so it is refused. */
const LONE_SURROGATE = /\p{Cs}/u;

async function readJsonBody(request: IncomingMessage): Promise<Record<string, unknown>> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_BODY_BYTES) {
    throw new HttpError(413, `Request body over ${MAX_BODY_BYTES} bytes`);
  }
  const chunks: Buffer[] = [];
  let received = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    received += chunk.length;
    if (received > MAX_BODY_BYTES)
      throw new HttpError(413, `Request body over ${MAX_BODY_BYTES} bytes`);
    chunks.push(chunk);
  }
  let body: unknown;
  try {
    // Strict decoding: invalid bytes turned into U+FFFD could name another file that
    // really has that character.
    body = JSON.parse(strictUtf8.decode(Buffer.concat(chunks)));
  } catch {
    throw new HttpError(400, 'Request body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Request body is not a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * Starts the preview host on 127.0.0.1: the web export, with the page told its token and
 * storage root, and the storage API over the given folder.
 */
export async function startWebHost(options: WebHostOptions): Promise<WebHost> {
  const storageRoot = await realpath(options.storageDir);
  if (!(await stat(storageRoot)).isDirectory()) {
    throw new Error(`The storage folder ${options.storageDir} is not a folder`);
  }
  const distDir = resolve(options.distDir ?? join(__dirname, '..', '..', 'dist'));
  const service = createNodeFileSystem(storageRoot);
  const token = randomBytes(32).toString('base64url');
  const tokenDigest = digest(token);
  let isGranted = (options.access ?? 'granted') === 'granted';
  let allowedHosts: Set<string> = new Set();
  let allowedOrigins: Set<string> = new Set();

  const hasToken = (candidate: string | undefined): boolean =>
    typeof candidate === 'string' && timingSafeEqual(digest(candidate), tokenDigest);

  /**
   * The real location of a path the page names: every folder on the way resolved (for a
   * missing item, through its nearest existing folder), then refused unless it lies inside
   * the storage folder. The last step is not followed, so that deleting a link deletes the
   * link; operations that read through it check its target separately.
   */
  async function locate(input: unknown): Promise<string> {
    if (typeof input !== 'string' || input === '' || input.includes('\0')) {
      throw new HttpError(400, 'The path must be non-empty text');
    }
    if (LONE_SURROGATE.test(input)) throw new HttpError(400, 'The path is not well-formed text');
    if (!isAbsolute(input)) throw new HttpError(400, `The path ${input} is not absolute`);
    const lexical = resolve(input);
    const rest: string[] = [];
    let folder = lexical;
    let realFolder: string | null = null;
    // The storage root itself names no step to keep aside.
    if (lexical !== '/') {
      rest.unshift(basename(lexical));
      folder = dirname(lexical);
    }
    while (realFolder === null) {
      try {
        realFolder = await realpath(folder);
      } catch (error) {
        if (!isMissing(error) || folder === dirname(folder)) {
          throw new HttpError(403, `The path ${input} cannot be resolved`);
        }
        rest.unshift(basename(folder));
        folder = dirname(folder);
      }
    }
    const located = join(realFolder, ...rest);
    if (!isWithin(storageRoot, located)) {
      throw new HttpError(403, `The path ${input} is outside the storage folder`);
    }
    return located;
  }

  /** The item a read goes to, through a final link only when it stays inside. */
  async function statForReading(located: string, input: string): Promise<Stats> {
    let stats: Stats;
    try {
      stats = await lstat(located);
      if (stats.isSymbolicLink()) {
        const target = await realpath(located);
        if (!isWithin(storageRoot, target)) {
          throw new HttpError(403, `The path ${input} links outside the storage folder`);
        }
        stats = await stat(target);
      }
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (isMissing(error)) throw new HttpError(404, `Nothing at ${input}`);
      throw new HttpError(403, `Cannot read ${input}: ${code(error) ?? 'refused'}`);
    }
    // Running as root reads anything; the phone's app would be refused, so the preview
    // honours the owner's read bit whoever runs it.
    if ((stats.mode & 0o400) === 0) {
      throw new HttpError(403, `Cannot read ${input}: permission denied`);
    }
    return stats;
  }

  function requireAccess(): void {
    if (!isGranted) throw new HttpError(403, 'All files access is not granted');
  }

  async function handleStorage(
    operation: string,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (operation === 'root') {
      if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
      // The path alone, which the page is told anyway; on the phone it needs no permission.
      sendJson(response, 200, { storageRoot });
      return;
    }
    if (!['list', 'md5', 'delete', 'exists'].includes(operation)) {
      throw new HttpError(404, `No storage operation ${operation}`);
    }
    if (request.method !== 'POST') throw new HttpError(405, 'Use POST');
    const body = await readJsonBody(request);
    requireAccess();
    const input = body.path;
    const located = await locate(input);
    const path = input as string;
    switch (operation) {
      case 'list': {
        if (!(await statForReading(located, path)).isDirectory()) {
          throw new HttpError(400, `${path} is not a folder`);
        }
        const items = await service.listDirectory(located);
        sendJson(response, 200, {
          items: items.map((item) => ({
            name: item.name,
            path: item.path,
            sizeInBytes: item.sizeInBytes,
            modifiedAt: item.modifiedAt?.toISOString() ?? null,
            isDirectory: item.isDirectory,
          })),
        });
        return;
      }
      case 'md5': {
        if ((await statForReading(located, path)).isDirectory()) {
          throw new HttpError(400, `${path} is a folder`);
        }
        sendJson(response, 200, { md5: await service.md5(located) });
        return;
      }
      case 'delete': {
        let stats: Stats;
        try {
          stats = await lstat(located);
        } catch (error) {
          if (isMissing(error)) throw new HttpError(404, `Nothing at ${path}`);
          throw error;
        }
        if (stats.isDirectory())
          throw new HttpError(400, `${path} is a folder; only files are deleted`);
        await service.deleteFile(located);
        sendJson(response, 200, { deleted: true });
        return;
      }
      default: {
        sendJson(response, 200, { exists: await service.exists(located) });
      }
    }
  }

  async function handleFile(
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    requireAccess();
    const input = url.searchParams.get('path');
    const located = await locate(input);
    const stats = await statForReading(located, input as string);
    if (stats.isDirectory()) throw new HttpError(400, `${input} is a folder`);
    const type = contentTypeOf(located);
    // One byte range, which is all a video or audio element asks for when it seeks.
    let start = 0;
    let end = stats.size - 1;
    const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
    if (range && (range[1] !== '' || range[2] !== '')) {
      if (range[1] === '') {
        start = Math.max(0, stats.size - Number(range[2]));
      } else {
        start = Number(range[1]);
        if (range[2] !== '') end = Math.min(end, Number(range[2]));
      }
      if (start > end || start >= stats.size) {
        response.writeHead(416, { 'Content-Range': `bytes */${stats.size}` });
        response.end();
        return;
      }
    }
    const isPartial = range !== null && (start !== 0 || end !== stats.size - 1);
    // A thumbnail needs the picture, not a huge file: Chromium holds the page still while it
    // takes in a hundred-megabyte image. Past the cap a preview is cut, and a picture that
    // does not fit shows as its file-type icon instead.
    if (url.searchParams.get('preview') === '1' && !isPartial) {
      end = Math.min(end, PREVIEW_LIMIT_BYTES - 1);
    }
    const headers: Record<string, string | number> = {
      'Content-Type': type,
      'Content-Length': end - start + 1,
      'Accept-Ranges': 'bytes',
      ...(isPartial ? { 'Content-Range': `bytes ${start}-${end}/${stats.size}` } : {}),
      'Cache-Control': 'no-store',
      // A file from storage runs no script in this origin, whatever it holds (an SVG or an
      // HTML page could otherwise read the token). PDFs keep Chromium's viewer.
      ...(type === 'application/pdf' ? {} : { 'Content-Security-Policy': 'sandbox' }),
    };
    if (url.searchParams.get('download') === '1') {
      const name = basename(located);
      const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
      headers['Content-Disposition'] =
        `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
    response.writeHead(isPartial ? 206 : 200, headers);
    if (request.method === 'HEAD' || stats.size === 0) {
      response.end();
      return;
    }
    // A player that seeks or a tab that closes drops the connection mid-file; the pipeline
    // then closes the file too, where a plain pipe would keep it open for good.
    pipeline(createReadStream(located, { start, end }), response, () => {});
  }

  async function handleAccess(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method === 'POST') {
      const body = await readJsonBody(request);
      if (typeof body.granted !== 'boolean')
        throw new HttpError(400, 'granted must be true or false');
      isGranted = body.granted;
    } else if (request.method !== 'GET') {
      throw new HttpError(405, 'Use GET or POST');
    }
    sendJson(response, 200, { granted: isGranted });
  }

  async function handleStatic(
    url: URL,
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Use GET');
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      throw new HttpError(400, 'Malformed path');
    }
    if (pathname.includes('\0')) throw new HttpError(400, 'Malformed path');
    let realDist: string;
    try {
      realDist = await realpath(distDir);
    } catch {
      throw new HttpError(404, 'The web export is missing: run npm run web');
    }
    const requested = resolve(realDist, `.${pathname}`);
    let file: string | null = null;
    if (isWithin(realDist, requested) && requested !== realDist) {
      try {
        const real = await realpath(requested);
        if (isWithin(realDist, real) && (await stat(real)).isFile()) file = real;
      } catch {
        // Not a file of the export: a route of the app, or nothing.
      }
    } else if (requested !== realDist) {
      throw new HttpError(403, 'Outside the web export');
    }
    if (file === null || basename(file) === 'index.html') {
      // The app has one page; a path that names no file of its own reloads that page.
      if (/\.[A-Za-z0-9]+$/.test(pathname) && basename(pathname) !== 'index.html') {
        throw new HttpError(404, `No file ${pathname}`);
      }
      await sendIndex(realDist, response);
      return;
    }
    const stats = await stat(file);
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': stats.size,
      'Cache-Control': file.includes(`${sep}_expo${sep}static${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    pipeline(createReadStream(file), response, () => {});
  }

  async function sendIndex(realDist: string, response: ServerResponse): Promise<void> {
    let html: string;
    try {
      html = await readFile(join(realDist, 'index.html'), 'utf8');
    } catch {
      throw new HttpError(404, 'The web export has no index.html: run npm run web');
    }
    const nonce = randomBytes(16).toString('base64');
    const tag = `<script nonce="${nonce}">globalThis.__CLEARLOFT_HOST__ = ${scriptJson({ token, storageRoot })};</script>`;
    // Before the bundle, so that the app knows both from its first line.
    const at = html.search(/<script\b/i);
    const page =
      at >= 0
        ? html.slice(0, at) + tag + html.slice(at)
        : html.replace(/<\/head>/i, `${tag}</head>`);
    // The bundle is loaded by the export's own script element; the nonce covers only ours.
    sendHtml(response, page, pageCsp(nonce));
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    response.setHeader('Referrer-Policy', 'no-referrer');
    response.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    const rawUrl = request.url ?? '';
    if (!rawUrl.startsWith('/')) throw new HttpError(400, 'Malformed request target');
    // A page of another site that got its name to resolve to this machine still names
    // its own Host; refusing it stops DNS rebinding.
    if (!allowedHosts.has(request.headers.host ?? '')) {
      throw new HttpError(403, 'Refused: unknown Host');
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) {
      throw new HttpError(403, 'Refused: foreign Origin');
    }
    let url: URL;
    try {
      url = new URL(rawUrl, `http://${LOOPBACK}`);
      // Percent escapes that are not UTF-8 would reach a path as U+FFFD.
      decodeURIComponent(url.search);
    } catch {
      throw new HttpError(400, 'Malformed request target');
    }
    const isPrivate = url.pathname.startsWith('/api/') || url.pathname.startsWith('/system/');
    const fetchSite = request.headers['sec-fetch-site'];
    if (isPrivate && (fetchSite === 'cross-site' || fetchSite === 'same-site')) {
      throw new HttpError(403, 'Refused: cross-site request');
    }
    if (!isPrivate) {
      await handleStatic(url, request, response);
      return;
    }
    const headerToken = request.headers[TOKEN_HEADER];
    const queryAllowed =
      url.pathname === '/api/file' || url.pathname === '/system/all-files-access';
    const candidate =
      typeof headerToken === 'string'
        ? headerToken
        : queryAllowed
          ? (url.searchParams.get('token') ?? undefined)
          : undefined;
    if (!hasToken(candidate)) throw new HttpError(403, 'Refused: missing or wrong token');

    if (url.pathname.startsWith('/api/storage/')) {
      await handleStorage(url.pathname.slice('/api/storage/'.length), request, response);
    } else if (url.pathname === '/api/access') {
      await handleAccess(request, response);
    } else if (url.pathname === '/api/file') {
      if (request.method !== 'GET' && request.method !== 'HEAD')
        throw new HttpError(405, 'Use GET');
      await handleFile(url, request, response);
    } else if (url.pathname === '/system/all-files-access') {
      if (request.method !== 'GET') throw new HttpError(405, 'Use GET');
      const nonce = randomBytes(16).toString('base64');
      sendHtml(response, renderAllFilesAccessPage({ isGranted, token, nonce }), pageCsp(nonce));
    } else {
      throw new HttpError(404, `No such endpoint ${url.pathname}`);
    }
  }

  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    (request, response) => {
      handle(request, response).catch((error: unknown) => {
        const status = error instanceof HttpError ? error.status : 500;
        const message = error instanceof Error ? error.message : String(error);
        if (response.headersSent) {
          response.destroy();
          return;
        }
        // The rest of an oversized body is not worth reading.
        if (status === 413) response.setHeader('Connection', 'close');
        sendJson(response, status, { error: message });
      });
    },
  );

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, LOOPBACK, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const { port } = server.address() as AddressInfo;
  allowedHosts = new Set([`${LOOPBACK}:${port}`, `localhost:${port}`]);
  allowedOrigins = new Set([...allowedHosts].map((host) => `http://${host}`));

  return {
    url: `http://${LOOPBACK}:${port}/`,
    token,
    storageRoot,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
