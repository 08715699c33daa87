// Who may ask the host anything. The host answers only this machine's own pages on its own
// address, and of those only the ones that prove the per-run secret: by the cookie that the
// printed address sets on its first visit, or (for tools and tests) by a header.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { TOKEN_HEADER, TOKEN_QUERY, tokenCookieName } from '../../src/device/web-host-protocol';
import { HttpError, pageCsp, sendHtml } from './http';

export const LOOPBACK = '127.0.0.1';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export interface Gate {
  /** Refuses what no page of this host would send; hands back the parsed address. */
  check(request: IncomingMessage): URL;
  /** Whether the request proves the secret, by cookie or header. */
  isAdmitted(request: IncomingMessage): boolean;
  /**
   * The first visit with the secret in its address: sets the cookie and sends the browser on
   * to the same address without it, so the secret stays out of history and of the page. True
   * when it answered.
   */
  admit(url: URL, request: IncomingMessage, response: ServerResponse): boolean;
}

export function createGate(token: string, port: number): Gate {
  const tokenDigest = digest(token);
  const cookieName = tokenCookieName(port);
  const allowedHosts = new Set([`${LOOPBACK}:${port}`, `localhost:${port}`]);
  const allowedOrigins = new Set([...allowedHosts].map((host) => `http://${host}`));
  // Compared through digests in constant time, so that neither content nor length leaks.
  const isToken = (candidate: string | undefined): boolean =>
    typeof candidate === 'string' && timingSafeEqual(digest(candidate), tokenDigest);

  const cookieValues = (request: IncomingMessage): string[] =>
    (request.headers.cookie ?? '').split(';').flatMap((pair) => {
      const at = pair.indexOf('=');
      return at >= 0 && pair.slice(0, at).trim() === cookieName ? [pair.slice(at + 1).trim()] : [];
    });

  return {
    check(request) {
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
      const fetchSite = request.headers['sec-fetch-site'];
      if (isPrivate(url) && (fetchSite === 'cross-site' || fetchSite === 'same-site')) {
        throw new HttpError(403, 'Refused: cross-site request');
      }
      return url;
    },

    isAdmitted(request) {
      const header = request.headers[TOKEN_HEADER.toLowerCase()];
      if (typeof header === 'string') return isToken(header);
      return cookieValues(request).some(isToken);
    },

    admit(url, request, response) {
      if (!url.searchParams.has(TOKEN_QUERY)) return false;
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      if (!isToken(url.searchParams.get(TOKEN_QUERY) ?? undefined)) return false;
      const clean = new URL(url);
      clean.searchParams.delete(TOKEN_QUERY);
      response.writeHead(303, {
        Location: `${clean.pathname}${clean.search}`,
        'Set-Cookie': `${cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        'Cache-Control': 'no-store',
      });
      response.end();
      return true;
    },
  };
}

/** The API and the simulated system pages, as against the app's page and its files. */
export const isPrivate = (url: URL): boolean =>
  url.pathname.startsWith('/api/') || url.pathname.startsWith('/system/');

/** What a browser without the cookie gets: where to go, and nothing of the secret. */
export function sendRefusalPage(response: ServerResponse): void {
  sendHtml(
    response,
    `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Clearloft preview</title></head>
<body style="font: 16px/1.5 system-ui, sans-serif; max-width: 36em; margin: 3em auto; padding: 0 1em">
<h1 style="font-size: 1.4em">This preview needs its own address</h1>
<p>Open the address that <code>npm run web</code> printed after "Preview ready at". It holds
a key for this run, which this page does not give out.</p>
</body></html>
`,
    pageCsp([]),
    403,
  );
}
