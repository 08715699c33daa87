// The small pieces of HTTP every part of the host speaks: its error, its answers, its bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 64 * 1024;

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

export function sendHtml(response: ServerResponse, html: string, csp: string, status = 200): void {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': csp,
  });
  response.end(html);
}

/** The policy of every page the host makes: scripts of its own and the given sources only. */
export function pageCsp(scriptSources: readonly string[]): string {
  // The app makes no network use: the page may reach this host alone, and no frame of
  // another site may wrap it.
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptSources.join(' ')}`.trim(),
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
export const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The body as text, at most `maxBytes`, refused (413) beyond, also when sent in chunks without
 * a length, and refused (400) unless it is valid UTF-8: invalid bytes turned into U+FFFD could
 * name another file that really has that character.
 */
export async function readBody(
  request: IncomingMessage,
  maxBytes = MAX_BODY_BYTES,
): Promise<string> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    throw new HttpError(413, `Request body over ${maxBytes} bytes`);
  }
  const chunks: Buffer[] = [];
  let received = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    received += chunk.length;
    if (received > maxBytes) throw new HttpError(413, `Request body over ${maxBytes} bytes`);
    chunks.push(chunk);
  }
  try {
    return strictUtf8.decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'Request body is not UTF-8 text');
  }
}

export async function readJsonBody(
  request: IncomingMessage,
  maxBytes = MAX_BODY_BYTES,
): Promise<Record<string, unknown>> {
  const text = await readBody(request, maxBytes).catch((error: unknown) => {
    if (error instanceof HttpError && error.status === 400) {
      throw new HttpError(400, 'Request body is not JSON');
    }
    throw error;
  });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'Request body is not a JSON object');
  }
  return body as Record<string, unknown>;
}
