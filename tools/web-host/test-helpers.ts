import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemService } from '../../src/device/file-system-contract';
import {
  createWebFileSystem,
  readListingRecord,
  RecordReader,
  type ListingRecord,
} from '../../src/device/file-system.web';
import type { WebHost } from './server';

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
  bytes: Buffer;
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
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown = null;
          try {
            json = JSON.parse(text);
          } catch {
            // Not every answer is JSON.
          }
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text,
            json,
            bytes,
          });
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

/**
 * Mounts at `mountPoint` a FUSE file system that never answers: a process holds the device
 * and reads nothing from it, so every call that reaches the mount waits, on whatever thread
 * made it, as on a network mount whose server is gone. `stop` (or `maxMs`, should the test
 * itself be held) closes the device, which fails every waiting call, and unmounts. Null where
 * this machine will not mount one (not root, no /dev/fuse).
 */
export async function mountUnansweringFolder(
  mountPoint: string,
  maxMs: number,
): Promise<{ stop(): Promise<void> } | null> {
  if (process.getuid?.() !== 0 || !existsSync('/dev/fuse')) return null;
  const holder = spawn(
    process.execPath,
    ['-e', UNANSWERING_MOUNT, mountPoint, String(maxMs), String(process.getuid())],
    { stdio: ['pipe', 'pipe', 'ignore'] },
  );
  const ended = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve) => {
    let text = '';
    holder.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text);
    });
    holder.once('exit', () => resolve(text));
  });
  if (!first.startsWith('mounted')) return null;
  return {
    async stop() {
      holder.stdin.end();
      await ended;
    },
  };
}

const UNANSWERING_MOUNT = `
const { closeSync, openSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
const [mountPoint, maxMs, uid] = process.argv.slice(1);
const device = openSync('/dev/fuse', 'r+');
const mounted = spawnSync(
  'mount',
  ['-t', 'fuse', '-o', 'fd=3,rootmode=40000,user_id=' + uid + ',group_id=0', 'clearloft-unanswering', mountPoint],
  { stdio: ['ignore', 'ignore', 'ignore', device] },
);
if (mounted.status !== 0) { process.stdout.write('not mounted\\n'); process.exit(0); }
process.stdout.write('mounted\\n');
let isEnded = false;
const end = () => {
  if (isEnded) return;
  isEnded = true;
  closeSync(device);
  spawnSync('umount', ['-l', mountPoint]);
  process.exit(0);
};
process.stdin.on('end', end);
process.stdin.resume();
setTimeout(end, Number(maxMs));
`;

/**
 * The records of a `list-many` answer, read as the page reads them: for each folder asked for,
 * its items' names (sorted: a folder's order is whatever way it was read) or its status.
 */
export function readListings(bytes: Buffer, paths: readonly string[]): ListingRecord[][] {
  const reader = new RecordReader();
  reader.add(bytes);
  const byFolder: ListingRecord[][] = paths.map(() => []);
  for (let record = reader.next(); record !== null; record = reader.next()) {
    const read = readListingRecord(record, (index) =>
      typeof paths[index] === 'string' ? `${paths[index]}/` : undefined,
    );
    byFolder[read.index]!.push(read);
  }
  if (!reader.isEmpty) throw new Error('the answer broke off');
  return byFolder;
}

/**
 * The page's file-system service, run here against `host` as the browser runs it: the printed
 * address once, then its cookie on every request.
 */
export async function pageServiceOf(host: WebHost): Promise<FileSystemService> {
  const entry = await nodeFetch(host.entryUrl, { redirect: 'manual' });
  const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
  return createWebFileSystem({
    storageRoot: host.storageRoot,
    baseUrl: host.url.replace(/\/$/, ''),
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('cookie', cookie);
      return nodeFetch(input, { ...init, headers });
    },
  });
}
