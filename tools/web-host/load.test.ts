/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
// The modules themselves, not copies of their bindings, so that a spy sees the host's calls.
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import {
  HEADERS_TIMEOUT_MS,
  MAX_BODY_BYTES,
  MAX_DIGESTS,
  REQUEST_TIMEOUT_MS,
  startWebHost,
  type WebHost,
} from './server';
import { createFakeExport, nodeFetch } from './test-helpers';

const MiB = 1024 * 1024;
const BIG_FILE_COUNT = 4;
const BIG_FILE_BYTES = 8 * MiB;
const MANY_FILE_COUNT = 300;
// The stand-in for a name that only a mangled path would reach.
const REPLACEMENT_NAME = '\uFFFD.bin';

let storage: TempStorage;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;
let port: number;
const digests = new Map<string, string>();
const unhandled: unknown[] = [];
const noteUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', noteUnhandled);
  dist = await createFakeExport();
  storage = await createTempStorage({ [`Download/${REPLACEMENT_NAME}`]: 'not to be touched' });
  for (let index = 0; index < BIG_FILE_COUNT; index += 1) {
    // Random content: a file of zeros would digest the same whether read whole or in part.
    const content = randomBytes(BIG_FILE_BYTES);
    const path = await storage.write(`Movies/part-${index}.bin`, '');
    await fsPromises.writeFile(path, content);
    digests.set(path, createHash('md5').update(content).digest('hex'));
  }
  for (let index = 0; index < MANY_FILE_COUNT; index += 1) {
    await storage.write(`Pictures/Many/photo-${index}.jpg`, 'x'.repeat(index));
  }
  for (const name of ['Trips', 'Pets', 'Screenshots'])
    await storage.folder(`Pictures/Many/${name}`);
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
  port = Number(new URL(host.url).port);
}, 30_000);

afterAll(async () => {
  await host.close();
  await storage.remove();
  await dist.remove();
  process.off('unhandledRejection', noteUnhandled);
});

afterEach(() => {
  expect(unhandled).toEqual([]);
});

const post = (operation: string, body: unknown, token = host.token) =>
  nodeFetch(`${host.url}api/storage/${operation}`, {
    method: 'POST',
    headers: { 'X-Clearloft-Token': token, 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

async function postJson(operation: string, body: unknown) {
  const response = await post(operation, body);
  return { status: response.status, json: await response.json() };
}

/** Runs `count` tasks, at most `width` at a time. */
async function inWaves<T>(count: number, width: number, task: (index: number) => Promise<T>) {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const index = next;
        next += 1;
        results[index] = await task(index);
      }
    }),
  );
  return results;
}

/** The growth of the resident set over its level before, at its highest while `work` runs. */
async function peakRssGrowth(work: () => Promise<void>): Promise<number> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, process.memoryUsage().rss) - before;
}

interface RawExchange {
  socket: Socket;
  /** Everything the host sent, and when it closed the connection, from the start. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** A bare connection, for requests that no HTTP client would send. */
function openConnection(): RawExchange {
  const startedAt = Date.now();
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // A reset by the host is one way of refusing; what it sent before still counts.
  socket.on('error', () => {});
  const closed = new Promise<{ text: string; afterMs: number }>((resolve) => {
    socket.on('close', () =>
      resolve({ text: Buffer.concat(chunks).toString('latin1'), afterMs: Date.now() - startedAt }),
    );
  });
  return { socket, closed };
}

/** One request sent whole as bytes; the host's answer, read until it closes. */
async function exchange(bytes: Buffer | string): Promise<string> {
  const connection = openConnection();
  connection.socket.end(bytes);
  return (await connection.closed).text;
}

const statusOf = (text: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);

const head = (target: string, lines: string[] = []) =>
  [
    `POST ${target} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    `X-Clearloft-Token: ${host.token}`,
    'Connection: close',
    ...lines,
    '',
    '',
  ].join('\r\n');

const withBody = (target: string, body: Buffer) =>
  Buffer.concat([Buffer.from(head(target, [`Content-Length: ${body.length}`])), body]);

const chunked = (target: string, body: string) =>
  `${head(target, ['Transfer-Encoding: chunked'])}${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n0\r\n\r\n`;

/** Open file descriptors of this process (the host runs in it) on anything in storage. */
function openStorageFiles(): string[] {
  return fs.readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = fs.readlinkSync(`/proc/self/fd/${fd}`);
      return target.startsWith(`${storage.root}/`) ? [target] : [];
    } catch {
      return []; // Closed while looking.
    }
  });
}

async function expectStillServing(): Promise<void> {
  const answer = await postJson('exists', { path: storage.path('Movies/part-0.bin') });
  expect(answer).toEqual({ status: 200, json: { exists: true } });
}

describe('under load', () => {
  it('answers 200 listings at once, each one whole and right', async () => {
    const listed = (folder: string) =>
      fs
        .readdirSync(folder)
        .sort()
        .map((name) => {
          const stats = fs.lstatSync(join(folder, name), { bigint: true });
          return {
            name,
            path: join(folder, name),
            sizeInBytes: Number(stats.size),
            modifiedAt: new Date(Math.round(Number(stats.mtimeNs) / 1e6)).toISOString(),
            isDirectory: stats.isDirectory(),
            fileIdentity: `${stats.dev}:${stats.ino}`,
            changedAt: new Date(Math.round(Number(stats.ctimeNs) / 1e6)).toISOString(),
          };
        });
    const folders = [storage.path('Pictures/Many'), storage.path('Movies')];
    const expected = new Map(folders.map((folder) => [folder, listed(folder)]));
    expect(expected.get(storage.path('Pictures/Many'))).toHaveLength(MANY_FILE_COUNT + 3);
    let answers: { folder: string; status: number; json: any }[] = [];
    const growth = await peakRssGrowth(async () => {
      answers = await Promise.all(
        Array.from({ length: 200 }, async (_, index) => {
          const folder = folders[index % folders.length]!;
          return { folder, ...(await postJson('list', { path: folder })) };
        }),
      );
    });
    const byName = (one: { name: string }, other: { name: string }) =>
      one.name < other.name ? -1 : one.name > other.name ? 1 : 0;
    for (const { folder, status, json } of answers) {
      expect({ status, items: [...json.items].sort(byName) }).toEqual({
        status: 200,
        items: expected.get(folder),
      });
    }
    expect(growth).toBeLessThan(200 * MiB);
  }, 30_000);

  it('digests 100 files of several MiB at once, right and without holding them whole', async () => {
    const paths = [...digests.keys()];
    // Read whole, 100 digests of 8 MiB would hold up to 800 MiB at their peak.
    // Connections opened first, so that the digests run side by side rather than one by one
    // as connections come up.
    await Promise.all(Array.from({ length: 100 }, () => postJson('exists', { path: paths[0] })));
    let answers: { path: string; status: number; json: unknown }[] = [];
    const growth = await peakRssGrowth(async () => {
      answers = await Promise.all(
        Array.from({ length: 100 }, async (_, index) => {
          const path = paths[index % paths.length]!;
          return { path, ...(await postJson('md5', { path })) };
        }),
      );
    });
    for (const { path, status, json } of answers) {
      expect({ status, json }).toEqual({ status: 200, json: { md5: digests.get(path) } });
    }
    expect(growth).toBeLessThan(200 * MiB);
  }, 30_000);
});

describe('a flood of requests with a wrong token', () => {
  const wrongTokens = () => [
    'not-the-token',
    '',
    host.token.slice(0, -1),
    `${host.token}x`,
    // The same length and characters, in another order.
    `${host.token.slice(1)}${host.token[0]}`,
    'x'.repeat(4096),
  ];

  it('refuses all 2,000 with 403 before any file-system work, and serves the right token after', async () => {
    const touched: string[] = [];
    // The host reaches stored items through its handle on the storage folder, by
    // /proc/self/fd; no other code of this process opens such paths meanwhile.
    const inside = (path: unknown) =>
      typeof path === 'string' &&
      (path.startsWith(storage.root) ||
        path.startsWith(dist.dir) ||
        path.startsWith('/proc/self/fd/'));
    const watch = <M extends object>(module: M, names: (keyof M & string)[]) =>
      names.map((name) => {
        const original = module[name] as (...args: unknown[]) => unknown;
        return jest.spyOn(module as any, name).mockImplementation((...args: unknown[]) => {
          if (inside(args[0])) touched.push(`${name} ${String(args[0])}`);
          return original.apply(module, args);
        });
      });
    const spies = [
      ...watch(fsPromises, ['open', 'realpath', 'lstat', 'stat', 'readdir', 'readFile', 'unlink']),
      ...watch(fs, ['createReadStream', 'lstatSync', 'lstat']),
    ];
    const tokens = wrongTokens();
    const targets = [
      { operation: 'delete', path: storage.path('Movies/part-1.bin') },
      { operation: 'md5', path: storage.path('Movies/part-2.bin') },
      { operation: 'list', path: storage.path('Pictures/Many') },
      { operation: 'exists', path: storage.path('Movies') },
      { operation: 'file', path: storage.path('Movies/part-3.bin') },
    ];
    let statuses: number[];
    let touchedByFlood: string[];
    try {
      statuses = await inWaves(2000, 50, async (index) => {
        const token = tokens[index % tokens.length]!;
        const { operation, path } = targets[index % targets.length]!;
        const response =
          operation === 'file'
            ? await nodeFetch(`${host.url}api/file?path=${encodeURIComponent(path)}`, {
                headers: { 'X-Clearloft-Token': token },
              })
            : await post(operation, { path }, token);
        await response.arrayBuffer();
        return response.status;
      });
      touchedByFlood = [...touched];
      // The watch itself works: a right request is seen doing its file work.
      await expectStillServing();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(statuses.filter((status) => status !== 403)).toEqual([]);
    expect(touchedByFlood).toEqual([]);
    expect(touched.length).toBeGreaterThan(0);
    for (const { path } of targets) expect(fs.existsSync(path)).toBe(true);
    await expectStillServing();
  }, 20_000);
});

describe('long and malformed requests', () => {
  const operations = ['list', 'md5', 'delete', 'exists'];
  const target = (operation: string) => `/api/storage/${operation}`;

  it.each([
    ['a path of 100 KB', () => ({ path: `${storage.root}/${'a'.repeat(100 * 1024)}` }), 413],
    [
      '4,096 climbs with ../ from the root',
      () => ({ path: `${storage.root}/${'../'.repeat(4096)}etc/passwd` }),
      403,
    ],
    ['4,096 climbs with ../ alone', () => ({ path: '../'.repeat(4096) }), 400],
    [
      'a NUL byte before a climb',
      () => ({ path: `${storage.path('Movies')}\u0000/../../etc` }),
      400,
    ],
    // JSON.stringify writes it as the escape \ud800.
    ['a lone surrogate', () => ({ path: storage.path('Download/\ud800.bin') }), 400],
    ['a path that is a number', () => ({ path: 42 }), 400],
    ['a path that is an object', () => ({ path: { toString: storage.root } }), 400],
    ['a path that is a list', () => ({ path: [storage.root] }), 400],
    ['a path of null', () => ({ path: null }), 400],
    ['no path', () => ({}), 400],
  ])('refuses %s', async (_, body, status) => {
    for (const operation of operations) {
      const answer = await postJson(operation, body());
      expect([operation, answer.status]).toEqual([operation, status]);
      expect(typeof answer.json.error).toBe('string');
    }
    await expect(
      fsPromises.readFile(storage.path(`Download/${REPLACEMENT_NAME}`), 'utf8'),
    ).resolves.toBe('not to be touched');
  });

  it.each([
    ['no body', () => Buffer.alloc(0)],
    ['a body that is not JSON', () => Buffer.from('path=/storage')],
    ['a body cut short', () => Buffer.from(`{"path":"${storage.root}`)],
    ['JSON that is text', () => Buffer.from(JSON.stringify(storage.root))],
    ['JSON that is null', () => Buffer.from('null')],
    [
      'a path with a byte that is not UTF-8',
      () =>
        Buffer.concat([
          Buffer.from(`{"path":"${storage.root}/Download/`),
          Buffer.from([0xff]),
          Buffer.from('.bin"}'),
        ]),
    ],
    [
      'a surrogate encoded in UTF-8 bytes',
      () =>
        Buffer.concat([
          Buffer.from(`{"path":"${storage.root}/Download/`),
          Buffer.from([0xed, 0xa0, 0x80]),
          Buffer.from('.bin"}'),
        ]),
    ],
  ])('answers 400 to %s, for every operation', async (_, body) => {
    for (const operation of operations) {
      const answer = await exchange(withBody(target(operation), body()));
      expect([operation, statusOf(answer)]).toEqual([operation, 400]);
      expect(answer).toContain('"error"');
    }
    // What a mangled path would have reached is still there.
    await expect(
      fsPromises.readFile(storage.path(`Download/${REPLACEMENT_NAME}`), 'utf8'),
    ).resolves.toBe('not to be touched');
  });

  it('caps a chunked body that declares no length', async () => {
    const body = JSON.stringify({
      path: storage.path('Movies'),
      padding: 'x'.repeat(MAX_BODY_BYTES),
    });
    expect(statusOf(await exchange(chunked(target('list'), body)))).toBe(413);
    await expectStillServing();
  });

  it.each([
    [
      'a request target of 100 KB',
      () =>
        `GET /api/file?path=${'a'.repeat(100 * 1024)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
      431,
    ],
    [
      'a request target that is not a URL',
      () => `GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`,
      400,
    ],
    [
      'a file address whose escapes are not UTF-8',
      () =>
        `GET /api/file?path=${encodeURIComponent(storage.path('Download/'))}%FF.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Clearloft-Token: ${host.token}\r\n\r\n`,
      400,
    ],
    [
      'a file address with an escaped surrogate',
      () =>
        `GET /api/file?path=${encodeURIComponent(storage.path('Download/'))}%ED%A0%80.bin HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Clearloft-Token: ${host.token}\r\n\r\n`,
      400,
    ],
    ['a length that is not a number', () => head(target('list'), ['Content-Length: lots']), 400],
    ['a header line without a colon', () => head(target('list'), ['Content-Length']), 400],
  ])('refuses %s', async (_, request, status) => {
    const answer = await exchange(request());
    expect(statusOf(answer)).toBe(status);
    expect(answer).not.toContain('not to be touched');
    await expectStillServing();
  });
});

describe('clients that never finish a request', () => {
  it('are cut off after a few seconds, while others are served meanwhile', async () => {
    const stalled: { kind: string; connection: RawExchange; timer: NodeJS.Timeout }[] = [];
    const trickle = (kind: string, opening: string, drip: string) => {
      const connection = openConnection();
      connection.socket.write(opening);
      // A few bytes now and then (or none) keep the connection open, never completing it.
      const timer = setInterval(() => {
        if (connection.socket.writable) connection.socket.write(drip);
      }, 200);
      connection.closed.then(() => clearInterval(timer));
      stalled.push({ kind, connection, timer });
    };
    for (let index = 0; index < 10; index += 1) {
      // Slow loris: headers that never end.
      trickle('headers', `POST /api/storage/list HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n`, 'X');
      // A chunked body that never ends, each chunk well under the cap.
      trickle(
        'chunked body',
        head('/api/storage/list', ['Transfer-Encoding: chunked']),
        '1\r\n \r\n',
      );
      // A body shorter than its declared length.
      trickle('short body', `${head('/api/storage/list', ['Content-Length: 1000'])}{"path":`, '');
    }
    const cutOffBy = Math.max(HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS) + 3_000;
    const giveUp = setTimeout(() => {
      for (const { connection } of stalled) connection.socket.destroy();
    }, cutOffBy + 2_000);
    try {
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await expectStillServing();
      const ends = await Promise.all(
        stalled.map(async ({ kind, connection }) => ({ kind, ...(await connection.closed) })),
      );
      for (const { kind, text, afterMs } of ends) {
        expect([kind, afterMs < cutOffBy]).toEqual([kind, true]);
        expect([kind, afterMs >= Math.min(HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS) - 100]).toEqual([
          kind,
          true,
        ]);
        // Refused with a timeout, never answered as if the request were whole.
        expect([kind, statusOf(text)]).toEqual([kind, 408]);
      }
    } finally {
      clearTimeout(giveUp);
      for (const { timer } of stalled) clearInterval(timer);
    }
    await expectStillServing();
  }, 15_000);
});

describe('downloads dropped midway', () => {
  it('close the file, however many there are', async () => {
    const path = storage.path('Movies/part-3.bin');
    const address = `/api/file?path=${encodeURIComponent(path)}`;
    await Promise.all(
      Array.from({ length: 40 }, (_, index) => {
        const connection = openConnection();
        const range = index % 2 === 0 ? '' : `Range: bytes=${index * 1000}-\r\n`;
        connection.socket.write(
          `GET ${address} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Clearloft-Token: ${host.token}\r\n${range}\r\n`,
        );
        // Gone after the first bytes, as a player that seeks elsewhere.
        connection.socket.once('data', () => connection.socket.destroy());
        return connection.closed;
      }),
    );
    const settleBy = Date.now() + 3_000;
    while (openStorageFiles().length > 0 && Date.now() < settleBy) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(openStorageFiles()).toEqual([]);
    await expectStillServing();
  });
});

describe('bounds on what one holder of the secret can make the host hold', () => {
  /** Open descriptors of this process (the host runs in it), sampled while `work` runs. */
  async function peakOpenFiles<T>(
    work: () => Promise<T>,
    count: () => number,
  ): Promise<{ result: T; peak: number }> {
    let peak = count();
    const sampler = setInterval(() => {
      peak = Math.max(peak, count());
    }, 10);
    try {
      const result = await work();
      return { result, peak: Math.max(peak, count()) };
    } finally {
      clearInterval(sampler);
    }
  }

  it(`opens at most ${MAX_DIGESTS} files for digests however many are asked at once`, async () => {
    const paths = [...digests.keys()];
    const { result: answers, peak } = await peakOpenFiles(
      () =>
        Promise.all(
          Array.from({ length: 64 }, async (_, index) => {
            const path = paths[index % paths.length]!;
            return { path, ...(await postJson('md5', { path })) };
          }),
        ),
      () => openStorageFiles().filter((path) => path.includes('/Movies/part-')).length,
    );
    for (const { path, status, json } of answers) {
      expect({ status, json }).toEqual({ status: 200, json: { md5: digests.get(path) } });
    }
    // The file of each digest at work, and the handles of its walk, for a moment, on it.
    expect(peak).toBeLessThanOrEqual(2 * MAX_DIGESTS);
    await expectStillServing();
  }, 30_000);

  it('holds a few handles, not one a level, on the way down a chain 3,000 folders deep', async () => {
    const DEPTH = 3_000;
    // Made one level at a time through a handle on the level above: the whole path is
    // far over what the system takes at once.
    const top = await storage.folder('Documents/Chain');
    let above = fs.openSync(top, fs.constants.O_RDONLY | fs.constants.O_DIRECTORY);
    for (let level = 0; level < DEPTH; level += 1) {
      fs.mkdirSync(`/proc/self/fd/${above}/d`);
      const below = fs.openSync(`/proc/self/fd/${above}/d`, fs.constants.O_RDONLY);
      fs.closeSync(above);
      above = below;
    }
    fs.writeFileSync(`/proc/self/fd/${above}/end.txt`, 'la la la');
    fs.closeSync(above);
    const deep = `${top}/${'d/'.repeat(DEPTH)}`;
    try {
      const countAll = () => fs.readdirSync('/proc/self/fd').length;
      const before = countAll();
      const { result, peak } = await peakOpenFiles(
        () =>
          Promise.all([
            postJson('md5', { path: `${deep}end.txt` }),
            // Two climbs at the bottom: back through folders whose handles were let go.
            postJson('md5', { path: `${deep}../../d/d/end.txt` }),
          ]),
        countAll,
      );
      expect(result).toEqual([
        { status: 200, json: { md5: 'b5ad84228fb4020c56330d53bc9cee71' } },
        { status: 200, json: { md5: 'b5ad84228fb4020c56330d53bc9cee71' } },
      ]);
      expect(peak - before).toBeLessThan(100);
    } finally {
      // The system's own rm walks a tree this deep, one handle at a time.
      execFileSync('rm', ['-rf', top]);
    }
  }, 60_000);

  it('lists folders of 30,000 files without holding the host, a batch at a time', async () => {
    const COUNT = 30_000;
    const folder = await storage.folder('Documents/Huge');
    for (let index = 0; index < COUNT; index += 1) {
      fs.writeFileSync(`${folder}/file-${index}.txt`, '');
    }
    try {
      let longestGapMs = 0;
      let last = performance.now();
      const probe = setInterval(() => {
        const now = performance.now();
        longestGapMs = Math.max(longestGapMs, now - last);
        last = now;
      }, 5);
      // Only the bytes are taken in while the probe runs: the host shares this process's event
      // loop with the client, whose reading of four answers of 30,000 items is no hold of the
      // host's, and on a busy machine may take longer than what is measured here.
      let texts: { status: number; text: string }[];
      try {
        texts = await Promise.all(
          Array.from({ length: 4 }, async () => {
            const response = await post('list', { path: folder });
            return { status: response.status, text: await response.text() };
          }),
        );
      } finally {
        clearInterval(probe);
      }
      const answers = texts.map(({ status, text }) => ({ status, json: JSON.parse(text) }));
      for (const { status, json } of answers) {
        expect(status).toBe(200);
        expect(json.items).toHaveLength(COUNT);
      }
      expect(new Set(answers[0]!.json.items.map((item: { name: string }) => item.name)).size).toBe(
        COUNT,
      );
      // Made in one go, each listing would hold the host for a large part of a second.
      expect(longestGapMs).toBeLessThan(250);
    } finally {
      await fsPromises.rm(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
