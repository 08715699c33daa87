/** @jest-environment node */
// What listing many folders at once may cost the host: healthy listing processes are never
// taken for hung ones, a folder named many times is listed once, and an answer is made only as
// fast as its client takes it.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';
import { StorageFolder } from './storage-folder';
import { createFakeExport, ownListingProcesses, rawRequest } from './test-helpers';

const LARGE = 8_000;

let storage: TempStorage;
let dist: Awaited<ReturnType<typeof createFakeExport>>;

beforeAll(async () => {
  dist = await createFakeExport();
  storage = await createTempStorage({
    'Music/song.mp3': 'la',
    'Music/tune.ogg': 'la',
    'Download/only.txt': 'one',
  });
  const large = await storage.folder('Pictures/Large');
  for (let index = 0; index < LARGE; index += 1) {
    writeFileSync(`${large}/photo-number-${index}.jpg`, '');
  }
}, 60_000);
afterAll(async () => {
  await storage.remove();
  await dist.remove();
});

/**
 * Whether the host has closed its end of the connection from `clientPort`: its side is gone
 * from the system's table of connections, or no longer established (a close whose last bytes
 * wait for a client that reads nothing stays in the kernel, with no handle of the host's).
 */
function isClosedByHost(clientPort: number, hostPort: number): boolean {
  const hex = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  const ESTABLISHED = '01';
  const line = readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((row) => row.trim().split(/\s+/))
    .find(
      ([, local, remote]) =>
        local?.endsWith(`:${hex(hostPort)}`) && remote?.endsWith(`:${hex(clientPort)}`),
    );
  return line === undefined || line[3] !== ESTABLISHED;
}

const listMany = (host: WebHost, paths: string[]) =>
  rawRequest(host.url, {
    method: 'POST',
    path: '/api/storage/list-many',
    headers: { 'x-clearloft-token': host.token },
    body: JSON.stringify({ paths }),
  });

/**
 * How many items each of `folders` folders of the answer listed, or its status, from the
 * records' heads alone (listing-records.js): an answer of millions of items is not parsed.
 */
function countsOf(bytes: Buffer, folders: number): number[] {
  const FAILURE = 2;
  const counts = new Array<number>(folders).fill(0);
  for (let at = 0; at < bytes.length; at += 4 + bytes.readUInt32LE(at)) {
    const index = bytes.readUInt32LE(at + 4);
    const kind = bytes.readUInt32LE(at + 8);
    counts[index] =
      kind === FAILURE
        ? -bytes.readUInt32LE(at + 12)
        : counts[index]! + bytes.readUInt32LE(at + 12);
  }
  return counts;
}

describe('listing processes under many large folders at once', () => {
  // The large folder under 256 names of its own, as the many folders of a phone's pictures.
  const paths: string[] = [];
  const mounted: string[] = [];
  beforeAll(async () => {
    const views = await storage.folder('Pictures/Views');
    for (let index = 0; index < 256; index += 1) {
      const view = `${views}/View-${index}`;
      await mkdir(view);
      if (spawnSync('mount', ['--bind', storage.path('Pictures/Large'), view]).status !== 0) break;
      mounted.push(view);
      paths.push(view);
    }
    // 256 mounts, each its own process: on a busy machine, far more than a hook's usual time.
  }, 120_000);
  afterAll(() => {
    for (const view of mounted) spawnSync('umount', ['-l', view]);
  });
  const canMount = () => {
    if (mounted.length === 256) return true;
    process.stderr.write('SKIPPED: 256 large folders at once need root and bind mounts\n');
    return false;
  };

  it('time each folder from when they begin it, so none is killed as hung while it works through them', async () => {
    if (!canMount()) return;
    // Some 40 ms a folder here, many times that on a busy machine; the deadline is far
    // beyond one folder, far below the 64 each process has to list.
    const host = await startWebHost({
      storageDir: storage.root,
      distDir: dist.dir,
      fileDeadlineMs: 1_000,
    });
    try {
      expect(countsOf((await listMany(host, [paths[0]!])).bytes, 1)).toEqual([LARGE]);
      const before = ownListingProcesses();
      expect(before.length).toBeGreaterThan(0);
      // As a scan asks: several requests at once, each of many folders.
      const requests = Array.from({ length: 8 }, (_, at) => paths.slice(at * 32, at * 32 + 32));
      const answers = await Promise.all(requests.map((asked) => listMany(host, asked)));
      answers.forEach((answer, at) =>
        expect(countsOf(answer.bytes, requests[at]!.length)).toEqual(
          requests[at]!.map(() => LARGE),
        ),
      );
      // The same processes: none was killed and replaced.
      expect(
        ownListingProcesses()
          .filter((pid) => before.includes(pid))
          .sort(),
      ).toEqual(before.sort());
    } finally {
      await host.close();
    }
  }, 60_000);

  it('let go of the folders of requests that went, so the next is answered at once', async () => {
    if (!canMount()) return;
    const host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
    try {
      // Ten scans' worth of folders, each request dropped a moment after it was made.
      const { port } = new URL(host.url);
      const body = JSON.stringify({ paths });
      await Promise.all(
        Array.from(
          { length: 10 },
          () =>
            new Promise<void>((resolve) => {
              const socket = connect(Number(port), '127.0.0.1', () => {
                socket.write(
                  `POST /api/storage/list-many HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
                    `X-Clearloft-Token: ${host.token}\r\nContent-Type: application/json\r\n` +
                    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
                );
                // Gone a moment later, before most of it could be listed.
                setTimeout(() => {
                  socket.destroy();
                  resolve();
                }, 200);
              });
              socket.on('error', () => resolve());
            }),
        ),
      );
      const startedAt = Date.now();
      const music = storage.path('Music');
      expect(countsOf((await listMany(host, [music])).bytes, 1)).toEqual([2]);
      // Behind at most the few folders already given to a process, not the thousands asked.
      expect(Date.now() - startedAt).toBeLessThan(3_000);
    } finally {
      await host.close();
    }
  }, 60_000);
});

describe('a folder named many times', () => {
  it('list a folder named many times in one request once, and answer every one of them', async () => {
    const host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
    const listed = jest.spyOn(StorageFolder.prototype, 'quickListing');
    try {
      const music = storage.path('Music');
      const paths = [...Array.from({ length: 255 }, () => music), storage.path('Download')];
      const answer = await listMany(host, paths);
      expect(countsOf(answer.bytes, paths.length)).toEqual([...paths.slice(0, -1).map(() => 2), 1]);
      expect(listed.mock.calls.map(([path]) => path)).toEqual([music, storage.path('Download')]);
    } finally {
      listed.mockRestore();
      await host.close();
    }
  });
});

describe('a client that asks for many folders and never reads the answer', () => {
  it('holds little of the host, and loses its request after the deadline', async () => {
    const DEADLINE_MS = 1_000;
    const host = await startWebHost({
      storageDir: storage.root,
      distDir: dist.dir,
      fileDeadlineMs: DEADLINE_MS,
    });
    const large = storage.path('Pictures/Large');
    const body = JSON.stringify({ paths: Array.from({ length: 256 }, () => large) });
    const { port } = new URL(host.url);
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    try {
      const startedAt = Date.now();
      // Each asks for some 110 MB of answer, and reads none of it.
      const sockets = await Promise.all(
        Array.from(
          { length: 8 },
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connect(Number(port), '127.0.0.1', () => {
                socket.write(
                  `POST /api/storage/list-many HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
                    `X-Clearloft-Token: ${host.token}\r\nContent-Type: application/json\r\n` +
                    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
                );
                socket.pause();
                resolve(socket);
              });
              socket.on('error', () => {});
            }),
        ),
      );
      // A socket that reads nothing does not see its end: the system's table of connections
      // tells when the host has closed its side.
      const cut: number[] = [];
      const by = startedAt + 20 * DEADLINE_MS;
      while (cut.length < sockets.length && Date.now() < by) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        for (const socket of sockets) {
          if (!cut.includes(socket.localPort!) && isClosedByHost(socket.localPort!, Number(port))) {
            cut.push(socket.localPort!);
          }
        }
      }
      const cutAfterMs = Date.now() - startedAt;
      for (const socket of sockets) socket.destroy();
      clearInterval(sampler);
      process.stderr.write(
        `unread answers: ${cut.length} of ${sockets.length} cut after ${cutAfterMs} ms, resident set grew ${Math.round((peak - baseline) / 2 ** 20)} MiB\n`,
      );
      expect(cut).toHaveLength(sockets.length);
      expect(peak - baseline).toBeLessThan(256 * 2 ** 20);
      // And the host goes on.
      expect(countsOf((await listMany(host, [large])).bytes, 1)).toEqual([LARGE]);
    } finally {
      clearInterval(sampler);
      await host.close();
    }
  }, 60_000);
});
