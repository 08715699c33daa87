// The web export: its files, and its one page told the storage root before the bundle runs.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

import { HOST_GLOBAL, type HostInfo } from '../../src/device/web-host-protocol';
import { logoSvg } from '../../src/ui/icons/logo-geometry';
import { darkColours, lightColours } from '../../src/ui/theme/colours';
import { HttpError, pageCsp, sendHtml } from './http';
import { contentTypeOf } from './mime-types';
import { scriptJson } from './settings-page';

function isWithin(folder: string, candidate: string): boolean {
  const path = relative(folder, candidate);
  return path === '' || (path !== '..' && !path.startsWith(`..${sep}`) && !isAbsolute(path));
}

/** The page's first script: what the host tells the app, with no secret in it. */
function hostInfoScript(info: HostInfo): string {
  return `globalThis.${HOST_GLOBAL} = ${scriptJson(info)};`;
}

/**
 * Paints the page in the saved appearance before the bundle runs, so that a reload in Dark
 * does not flash white. The host keeps the app's records and tells the page the one field of
 * its settings; the script before this one set it.
 */
export const BACKGROUND_SCRIPT = `(function () {
  var info = globalThis.${HOST_GLOBAL};
  var preference = info && info.colourSchemePreference;
  var isDark = preference === 'dark' || (preference !== 'light' &&
    typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches);
  var style = document.documentElement.style;
  style.backgroundColor = isDark ? ${JSON.stringify(darkColours.background)} : ${JSON.stringify(lightColours.background)};
  style.colorScheme = isDark ? 'dark' : 'light';
})();`;

/** Inline scripts of the page that never change, allowed by their hashes. */
export const FIXED_SCRIPTS: readonly string[] = [BACKGROUND_SCRIPT];

/** The app's logo as the tab's icon; nothing secret, so served to anyone who asks. */
const FAVICON = logoSvg();
const FAVICON_PATHS = new Set(['/favicon.svg', '/favicon.ico']);
const FAVICON_LINK = '<link rel="icon" type="image/svg+xml" href="/favicon.svg">';

/** Answers the icon's addresses; true when it did. */
export function handleFavicon(url: URL, request: IncomingMessage, response: ServerResponse) {
  if (!FAVICON_PATHS.has(url.pathname)) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpError(405, 'Use GET');
  response.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(FAVICON),
    'Cache-Control': 'public, max-age=86400',
  });
  response.end(request.method === 'HEAD' ? undefined : FAVICON);
  return true;
}

const hashSource = (script: string): string =>
  `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;

async function sendIndex(realDist: string, info: HostInfo, response: ServerResponse) {
  let html: string;
  try {
    html = await readFile(join(realDist, 'index.html'), 'utf8');
  } catch {
    throw new HttpError(404, 'The web export has no index.html: run npm run web');
  }
  const nonce = randomBytes(16).toString('base64');
  const tags =
    FAVICON_LINK +
    `<script nonce="${nonce}">${hostInfoScript(info)}</script>` +
    FIXED_SCRIPTS.map((script) => `<script>${script}</script>`).join('');
  // In the head, and before any script of the export: the app knows its host from its first
  // line, and the background is painted before the body is.
  const places = [html.search(/<script\b/i), html.search(/<\/head>/i)].filter((at) => at >= 0);
  const at = places.length > 0 ? Math.min(...places) : 0;
  const page = html.slice(0, at) + tags + html.slice(at);
  // The bundle is loaded by the export's own script element; the nonce covers only ours.
  sendHtml(response, page, pageCsp([`'nonce-${nonce}'`, ...FIXED_SCRIPTS.map(hashSource)]));
}

/** A file of the export, or the page for any path that names none (a route of the app). */
export async function handleStatic(
  distDir: string,
  info: HostInfo,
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
    await sendIndex(realDist, info, response);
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
