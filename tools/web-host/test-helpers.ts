import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request, type Agent } from 'node:http';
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
import type { TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';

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
  options: {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string | Buffer;
    /** The connections to send it on; Node's shared agent unless told. */
    agent?: Agent;
  },
): Promise<RawResponse> {
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.path,
        agent: options.agent,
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
 * Starts the process that mounts a FUSE folder (root and /dev/fuse only, else null), and waits
 * for its first line, which says whether it mounted.
 */
async function startMounting(
  script: string,
  args: string[],
  input: 'pipe' | 'ignore',
): Promise<{ child: ChildProcess; ended: Promise<void>; first: string } | null> {
  if (process.getuid?.() !== 0 || !existsSync('/dev/fuse')) return null;
  const child = spawn(process.execPath, ['-e', script, ...args], {
    stdio: [input, 'pipe', 'ignore'],
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const first = await new Promise<string>((resolve) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text);
    });
    child.once('exit', () => resolve(text));
  });
  return { child, ended, first };
}

/** This process's listing processes (a host in it), by process id, alive or not yet reaped. */
export function ownListingProcesses(): string[] {
  return readdirSync('/proc').filter((pid) => {
    try {
      // The parent is the field after the name, which ends in the last ")".
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return (
        parent === process.pid &&
        readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('listing-process.js')
      );
    } catch {
      return false;
    }
  });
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
  const started = await startMounting(
    UNANSWERING_MOUNT,
    [mountPoint, String(maxMs), String(process.getuid?.())],
    'pipe',
  );
  if (started === null) return null;
  const { child: holder, ended, first } = started;
  if (!first.startsWith('mounted')) return null;
  return {
    async stop() {
      holder.stdin!.end();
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
 * Mounts at `mountPoint` a FUSE folder that lists `names` but never answers a lookup of any of
 * them, as a network drive whose server went after the listing: reading the folder works, and
 * every status of an entry waits, on whatever thread asked, until `stop` (or `maxMs`) ends the
 * server, which fails every waiting call, and unmounts. Null where this machine will not mount
 * one (not root, no /dev/fuse).
 */
export async function mountListingOnlyFolder(
  mountPoint: string,
  names: readonly string[],
  maxMs: number,
): Promise<{ stop(): Promise<void> } | null> {
  const started = await startMounting(
    LISTING_ONLY_SERVER,
    [mountPoint, String(process.getuid?.()), ...names],
    'ignore',
  );
  if (started === null) return null;
  const { child: server, ended, first } = started;
  let isStopped = false;
  const stop = async () => {
    if (isStopped) return;
    isStopped = true;
    // The server reads the device in a blocking loop: its end closes the device, which fails
    // every call waiting on the mount.
    server.kill('SIGKILL');
    await ended;
    spawnSync('umount', ['-l', mountPoint]);
  };
  if (!first.startsWith('mounted')) {
    await stop();
    return null;
  }
  setTimeout(() => void stop(), maxMs).unref();
  return { stop };
}

/**
 * The smallest FUSE server that lists a folder: it answers INIT, the status of its root, and
 * the opening, reading and closing of the root folder; a lookup of a name (the status of an
 * entry) it reads and never answers; every other request gets ENOSYS, the answer of a file system
 * that has no such call.
 */
const LISTING_ONLY_SERVER = `
const { openSync, readSync, writeSync } = require('node:fs');
const { spawnSync } = require('node:child_process');
const [mountPoint, uid, ...names] = process.argv.slice(1);
const device = openSync('/dev/fuse', 'r+');
const mounted = spawnSync(
  'mount',
  ['-t', 'fuse', '-o', 'fd=3,rootmode=40000,user_id=' + uid + ',group_id=0', 'clearloft-listing-only', mountPoint],
  { stdio: ['ignore', 'ignore', 'ignore', device] },
);
if (mounted.status !== 0) { process.stdout.write('not mounted\\n'); process.exit(0); }
process.stdout.write('mounted\\n');
const INIT = 26, GETATTR = 3, OPENDIR = 27, READDIR = 28, RELEASEDIR = 29, LOOKUP = 1;
const FORGET = 2, BATCH_FORGET = 42, INTERRUPT = 36, ENOSYS = 38;
const reply = (unique, error, body = Buffer.alloc(0)) => {
  const out = Buffer.alloc(16 + body.length);
  out.writeUInt32LE(out.length, 0);
  out.writeInt32LE(-error, 4);
  out.writeBigUInt64LE(unique, 8);
  body.copy(out, 16);
  try { writeSync(device, out); } catch {}
};
const rootAttr = () => {
  const body = Buffer.alloc(104);
  body.writeBigUInt64LE(1n, 0); // valid for a second
  body.writeBigUInt64LE(1n, 16); // inode
  body.writeUInt32LE(0o40755, 16 + 60); // mode
  body.writeUInt32LE(2, 16 + 64); // links
  return body;
};
const entries = () => {
  const parts = names.map((name, index) => {
    const bytes = Buffer.from(name);
    const part = Buffer.alloc(24 + Math.ceil(bytes.length / 8) * 8);
    part.writeBigUInt64LE(BigInt(index + 2), 0);
    part.writeBigUInt64LE(BigInt(index + 1), 8);
    part.writeUInt32LE(bytes.length, 16);
    part.writeUInt32LE(8, 20); // a regular file
    bytes.copy(part, 24);
    return part;
  });
  return parts;
};
const buffer = Buffer.alloc(1 << 20 | 4096);
for (;;) {
  let length;
  try { length = readSync(device, buffer, 0, buffer.length, null); } catch (error) {
    if (error.code === 'EINTR' || error.code === 'EAGAIN') continue;
    process.exit(0);
  }
  if (length < 40) continue;
  const opcode = buffer.readUInt32LE(4);
  const unique = buffer.readBigUInt64LE(8);
  const node = buffer.readBigUInt64LE(16);
  if (opcode === INIT) {
    const body = Buffer.alloc(64);
    body.writeUInt32LE(7, 0);
    body.writeUInt32LE(Math.min(31, buffer.readUInt32LE(44)), 4);
    body.writeUInt32LE(0, 8);
    // Lookups and listings of one folder side by side, as a network file system does them.
    const PARALLEL_DIROPS = 1 << 18;
    body.writeUInt32LE(buffer.readUInt32LE(52) & PARALLEL_DIROPS, 12);
    body.writeUInt16LE(16, 16);
    body.writeUInt16LE(12, 18);
    body.writeUInt32LE(1 << 20, 20);
    body.writeUInt32LE(1, 24);
    body.writeUInt16LE(256, 28);
    reply(unique, 0, body);
  } else if (opcode === GETATTR && node === 1n) {
    reply(unique, 0, rootAttr());
  } else if (opcode === OPENDIR && node === 1n) {
    reply(unique, 0, Buffer.alloc(16));
  } else if (opcode === READDIR) {
    const offset = Number(buffer.readBigUInt64LE(48));
    const size = buffer.readUInt32LE(56);
    const out = [];
    let taken = 0;
    for (const part of entries().slice(offset)) {
      if (taken + part.length > size) break;
      out.push(part);
      taken += part.length;
    }
    reply(unique, 0, Buffer.concat(out));
  } else if (opcode === RELEASEDIR) {
    reply(unique, 0);
  } else if (opcode === LOOKUP || opcode === FORGET || opcode === BATCH_FORGET || opcode === INTERRUPT) {
    // Never answered: a lookup waits for good, as on a server that went.
  } else {
    reply(unique, ENOSYS);
  }
}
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

/**
 * A host with a short file deadline over the storage, with `Download/real.txt` and a folder
 * `Download/Stuck` held by `holdFolder` for `holdMs`; null, after saying so, where this machine
 * cannot hold one.
 */
export async function startBesideStuckFolder(
  storage: TempStorage,
  distDir: string,
  held: {
    way: string;
    holdFolder: (mountPoint: string, holdMs: number) => Promise<{ stop(): Promise<void> } | null>;
    deadlineMs: number;
    holdMs: number;
  },
): Promise<{ stuckHost: WebHost; mountPoint: string; mount: { stop(): Promise<void> } } | null> {
  await storage.write('Download/real.txt', 'real');
  const mountPoint = await storage.folder('Download/Stuck');
  const { way, holdFolder, deadlineMs, holdMs } = held;
  const stuckHost = await startWebHost({
    storageDir: storage.root,
    distDir,
    fileDeadlineMs: deadlineMs,
  });
  const mount = await holdFolder(mountPoint, holdMs);
  if (mount === null) {
    await stuckHost.close();
    process.stderr.write(
      `SKIPPED: a folder that never answers, as ${way}, needs root and /dev/fuse\n`,
    );
    return null;
  }
  return { stuckHost, mountPoint, mount };
}
