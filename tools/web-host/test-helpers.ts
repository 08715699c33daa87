import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Node's own fetch. The jest-expo preset replaces the global with Expo's native fetch, which
 * has no native side under Jest, and keeps the original aside under this name.
 */
export const nodeFetch: typeof fetch =
  (globalThis as { originalfetch?: typeof fetch }).originalfetch ?? fetch;

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json: any;
}

/**
 * One request with full control of its headers (fetch will not send a chosen Host or
 * Sec-Fetch-Site), so that the host's refusals can be tried as a hostile page would.
 */
export function rawRequest(
  url: string,
  options: { method?: string; path: string; headers?: Record<string, string>; body?: string },
): Promise<RawResponse> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // An answer cut off midway (the host gave up on it) ends in an error, not an end.
        response.on('error', reject);
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            // Not every answer is JSON.
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
      },
    );
    outgoing.on('error', reject);
    if (options.body !== undefined) outgoing.write(options.body);
    outgoing.end();
  });
}

/** A stand-in for the web export: a page with the bundle's script element and one asset. */
export async function createFakeExport(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'clearloft-dist-'));
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(
    join(dir, 'index.html'),
    '<!DOCTYPE html><html><head><title>Clearloft</title></head><body><div id="root"></div>' +
      '<script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>',
  );
  await writeFile(join(dir, '_expo/static/js/web/index-abc.js'), 'console.log("bundle");');
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
