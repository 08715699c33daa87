/** @jest-environment node */
// Another local user, without the secret, holds as many connections as the host will take, and
// opens a new one whenever one is cut; the owner's requests go on being answered.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { Agent } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { connectionBound, openFileLimit } from './connections';
import { createFakeExport, rawRequest } from './test-helpers';

/** The host's own file limit: low, so that a flood reaches it in a moment. */
const FILE_LIMIT = 400;
const FLOOD = 3 * FILE_LIMIT;

let storage: TempStorage;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let hostProcess: ChildProcess;
let url: string;
let token: string;

/** A host in a process of its own, under its own file limit. */
const START_HOST = `
const { startWebHost } = require(${JSON.stringify(join(__dirname, 'server.ts'))});
const [storageDir, distDir] = process.argv.slice(1);
startWebHost({ storageDir, distDir }).then((host) => {
  process.stdout.write(host.url + ' ' + host.token + '\\n');
  process.stdin.on('end', () => host.close().then(() => process.exit(0)));
  process.stdin.resume();
});
`;

beforeAll(async () => {
  storage = await createTempStorage({ 'Music/song.mp3': 'la la la' });
  dist = await createFakeExport();
  hostProcess = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${FILE_LIMIT} && exec "$0" --import tsx -e "$1" "$2" "$3"`,
      process.execPath,
      START_HOST,
      storage.root,
      dist.dir,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], cwd: join(__dirname, '..', '..') },
  );
  const line = await new Promise<string>((resolve, reject) => {
    let text = '';
    hostProcess.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    hostProcess.once('exit', () => reject(new Error(`the host did not start: ${text}`)));
  });
  [url, token] = line.split(' ') as [string, string];
}, 30_000);
afterAll(async () => {
  const exited = new Promise((resolve) => hostProcess.once('exit', resolve));
  hostProcess.stdin!.end();
  const killer = setTimeout(() => hostProcess.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(killer);
  await storage.remove();
  await dist.remove();
});

/**
 * Keeps `count` connections open to the host, saying nothing, each opened again as soon as it
 * is cut, until stopped.
 */
function flood(count: number) {
  const { port } = new URL(url);
  const sockets = new Set<Socket>();
  let isStopped = false;
  let opened = 0;
  const open = () => {
    if (isStopped) return;
    opened += 1;
    const socket = connect(Number(port), '127.0.0.1');
    sockets.add(socket);
    socket.on('error', () => {});
    socket.once('close', () => {
      sockets.delete(socket);
      // Reopened at once, from a fresh turn, as a client in a loop would.
      setImmediate(open);
    });
  };
  for (let index = 0; index < count; index += 1) open();
  return {
    opened: () => opened,
    open: () => sockets.size,
    stop() {
      isStopped = true;
      for (const socket of sockets) socket.destroy();
    },
  };
}

describe('connections of another local user', () => {
  it('are bounded below the file limit, which the host reads from the system', () => {
    expect(openFileLimit()).toBeGreaterThan(0);
    expect(openFileLimit('/nonexistent')).toBeNull();
    expect(connectionBound(400)).toBe(200);
    expect(connectionBound(1_000_000)).toBe(1024);
    expect(connectionBound(null)).toBe(1024);
  });

  /** The host's open descriptors, sampled until stopped: the most it held. */
  function sampleOpenFiles() {
    let peak = 0;
    const count = () => {
      try {
        peak = Math.max(peak, readdirSync(`/proc/${hostProcess.pid}/fd`).length);
      } catch {
        // Between two looks.
      }
    };
    const timer = setInterval(count, 5);
    return {
      stop() {
        clearInterval(timer);
        count();
        return peak;
      },
    };
  }

  it(`never take the host to its file limit, and the owner keeps a connection it can use`, async () => {
    // The owner's browser: a connection kept open between requests, as browsers keep them.
    const browser = new Agent({ keepAlive: true, maxSockets: 1 });
    const ask = (agent?: Agent) =>
      rawRequest(url, {
        method: 'POST',
        path: '/api/storage/list',
        agent,
        headers: { 'x-clearloft-token': token, ...(agent ? {} : { connection: 'close' }) },
        body: JSON.stringify({ path: storage.path('Music') }),
      }).then(
        (response) => response.status,
        (error: Error) => error.message,
      );
    expect(await ask(browser)).toBe(200);
    const files = sampleOpenFiles();
    const held = flood(FLOOD);
    let peak = 0;
    const kept: (number | string)[] = [];
    const fresh: (number | string)[] = [];
    try {
      // Until the flood stands: more opened than the host could ever hold at once.
      const by = Date.now() + 5_000;
      while (held.opened() < FLOOD + FILE_LIMIT && Date.now() < by) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      for (let index = 0; index < 40; index += 1) {
        kept.push(await ask(browser));
        // A new connection in the middle of the flood: refused or answered, never hung.
        fresh.push(await ask());
      }
    } finally {
      held.stop();
      browser.destroy();
      peak = files.stop();
    }
    process.stderr.write(
      `connection flood: ${held.opened()} opened, host's peak ${peak} of ${FILE_LIMIT} files, ` +
        `kept connection answered ${kept.filter((status) => status === 200).length} of 40, ` +
        `new connections ${fresh.filter((status) => status === 200).length} of 40\n`,
    );
    expect(kept).toEqual(Array.from({ length: 40 }, () => 200));
    expect(peak).toBeLessThan(FILE_LIMIT - 50);
    // Once the flood has gone, new connections are answered as ever.
    expect(await ask()).toBe(200);
  }, 30_000);
});
