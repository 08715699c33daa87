/** @jest-environment node */
import { createHash } from 'node:crypto';
import { lstat, mkdir, readFile, truncate, writeFile } from 'node:fs/promises';

import sharp from 'sharp';

// The service the walker takes (the lint resolves this name to the page's file, as a web build
// would; the tests resolve it to the holder every other module uses).
// eslint-disable-next-line import/no-duplicates
import { setFileSystem } from '../../src/device/file-system';
import type { FileSystemService } from '../../src/device/file-system-contract';
// eslint-disable-next-line import/no-duplicates
import { createWebFileSystem } from '../../src/device/file-system.web';
import { formatFolder } from '../../src/scan/format';
import { scanStorage } from '../../src/scan/walker';
import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';
import { createFakeExport, nodeFetch, rawRequest, readListings } from './test-helpers';

/*
 * Names as Linux allows them, any bytes but "/" and NUL: Latin-1 names from an old camera or a
 * copied archive, each beside a real UTF-8 name spelt with the replacement character, which is
 * how the other is shown. Each must be listed, counted and acted on as itself.
 */
const MIB = 1024 * 1024;
const latin1 = (text: string) => Buffer.from(text, 'latin1');
const md5Of = (content: string | Buffer) => createHash('md5').update(content).digest('hex');
/** The name's bytes as the listing names them in a path: spelling, NUL, bytes in hex. */
const marked = (raw: Buffer) => `${raw.toString('utf8')}\0${raw.toString('hex')}`;

let storage: TempStorage;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;
let page: FileSystemService;

/** A path under the storage folder, some of its names given as their bytes. */
function bytePath(...names: (string | Buffer)[]): Buffer {
  return Buffer.concat(
    [storage.root, ...names].flatMap((name, index) => [
      ...(index === 0 ? [] : [Buffer.from('/')]),
      typeof name === 'string' ? Buffer.from(name) : name,
    ]),
  );
}

async function sparse(path: Buffer, sizeInBytes: number) {
  await writeFile(path, 'start');
  await truncate(path, sizeInBytes);
}

beforeAll(async () => {
  dist = await createFakeExport();
  storage = await createTempStorage({
    'Music/r\ufffdsum\ufffd.txt': 'the UTF-8 twin',
    'Download/bad\ufffd.bin': 'small twin',
    'Download/plain.bin': 200 * MIB,
    'Download/\ufffdt\ufffd/video.mp4': 300 * MIB,
    'Pictures/ph\ufffdto.png': 'no picture at all',
  });
  await writeFile(bytePath('Music', latin1('r\xe9sum\xe9.txt')), 'the Latin-1 one');
  await sparse(bytePath('Download', latin1('bad\xff.bin')), 101 * MIB);
  await mkdir(bytePath('Download', latin1('\xe9t\xe9')));
  await sparse(bytePath('Download', latin1('\xe9t\xe9'), 'video.mp4'), 500 * MIB);
  await writeFile(
    bytePath('Pictures', latin1('ph\xf6to.png')),
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#406080' } })
      .png()
      .toBuffer(),
  );
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
  const entry = await nodeFetch(host.entryUrl, { redirect: 'manual' });
  const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
  page = createWebFileSystem({
    storageRoot: host.storageRoot,
    baseUrl: host.url.replace(/\/$/, ''),
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      headers.set('cookie', cookie);
      return nodeFetch(input, { ...init, headers });
    },
  });
}, 60_000);
afterAll(async () => {
  await host.close();
  await storage.remove();
  await dist.remove();
});

const post = (operation: string, body: unknown) =>
  rawRequest(host.url, {
    method: 'POST',
    path: `/api/storage/${operation}`,
    headers: { 'x-clearloft-token': host.token },
    body: JSON.stringify(body),
  });
const get = (path: string) =>
  rawRequest(host.url, { path, headers: { 'x-clearloft-token': host.token } });

/** What `list` and `list-many` give of a folder, by path, each as name and size. */
async function bothListings(path: string) {
  const one = await post('list', { path });
  expect(one.status).toBe(200);
  const many = await post('list-many', { paths: [path] });
  expect(many.status).toBe(200);
  const [records] = readListings(many.bytes, [path]);
  const fromMany = records!.flatMap((record) => ('items' in record ? record.items : []));
  const fromOne = (one.json.items as { name: string; path: string; sizeInBytes: number }[]).map(
    ({ name, path: itemPath, sizeInBytes }) => ({ name, path: itemPath, sizeInBytes }),
  );
  const byPath = (a: { path: string }, b: { path: string }) => (a.path < b.path ? -1 : 1);
  const shown = fromMany.map(({ name, path: itemPath, sizeInBytes }) => ({
    name,
    path: itemPath,
    sizeInBytes,
  }));
  expect(shown.sort(byPath)).toEqual(fromOne.sort(byPath));
  return shown;
}

describe('names that are not UTF-8 in the preview', () => {
  it('lists each under its own path, shown with replacement characters, in list and list-many', async () => {
    const music = await bothListings(storage.path('Music'));
    expect(music).toEqual(
      expect.arrayContaining([
        {
          name: 'r\ufffdsum\ufffd.txt',
          path: storage.path(`Music/${marked(latin1('r\xe9sum\xe9.txt'))}`),
          sizeInBytes: 15,
        },
        {
          name: 'r\ufffdsum\ufffd.txt',
          path: storage.path('Music/r\ufffdsum\ufffd.txt'),
          sizeInBytes: 14,
        },
      ]),
    );
    // Below a folder so named too, by both ways of listing.
    const below = await bothListings(storage.path(`Download/${marked(latin1('\xe9t\xe9'))}`));
    expect(below).toEqual([
      {
        name: 'video.mp4',
        path: storage.path(`Download/${marked(latin1('\xe9t\xe9'))}/video.mp4`),
        sizeInBytes: 500 * MIB,
      },
    ]);
  });

  it('reads, tests, sends, pictures and deletes the very file listed, never its twin', async () => {
    const own = storage.path(`Music/${marked(latin1('r\xe9sum\xe9.txt'))}`);
    const twin = storage.path('Music/r\ufffdsum\ufffd.txt');
    for (const [path, content] of [
      [own, 'the Latin-1 one'],
      [twin, 'the UTF-8 twin'],
    ] as const) {
      expect((await post('md5', { path })).json).toEqual({ md5: md5Of(content) });
      expect((await post('exists', { path })).json).toEqual({ exists: true });
      const file = await get(`/api/file?path=${encodeURIComponent(path)}&download=1`);
      expect([file.status, file.bytes.toString('utf8')]).toEqual([200, content]);
      // The file's name in the download is its spelling; no NUL goes into a header.
      expect(file.headers['content-disposition']).toContain('filename="r_sum_.txt"');
    }
    const picture = storage.path(`Pictures/${marked(latin1('ph\xf6to.png'))}`);
    const thumbnail = (path: string) =>
      get(`/api/thumbnail?path=${encodeURIComponent(path)}&side=44`);
    const made = await thumbnail(picture);
    expect([made.status, made.headers['content-type']]).toEqual([200, 'image/webp']);
    expect((await thumbnail(storage.path('Pictures/ph\ufffdto.png'))).status).toBe(415);

    expect((await post('delete', { path: own })).json).toEqual({ deleted: true });
    await expect(lstat(bytePath('Music', latin1('r\xe9sum\xe9.txt')))).rejects.toThrow('ENOENT');
    await expect(readFile(twin, 'utf8')).resolves.toBe('the UTF-8 twin');
    expect((await post('exists', { path: own })).json).toEqual({ exists: false });
  });

  it.each([
    [
      'a mark whose bytes are UTF-8',
      () => storage.path(`Music/song.txt\0${Buffer.from('song.txt').toString('hex')}`),
    ],
    [
      'a spelling that is not its bytes',
      () => storage.path(`Music/other.txt\0${latin1('\xe9').toString('hex')}`),
    ],
    [
      'a climb in hex',
      () => storage.path(`Music/\ufffd\0${Buffer.from([0xff, 0x2f, 0x2e, 0x2e]).toString('hex')}`),
    ],
    ['a NUL without a mark', () => storage.path('Music/r\ufffdsum\ufffd.txt\0')],
  ])('refuses %s', async (_, makePath) => {
    const path = makePath();
    for (const operation of ['list', 'md5', 'exists', 'delete']) {
      expect([operation, (await post(operation, { path })).status]).toEqual([operation, 400]);
    }
    expect((await get(`/api/file?path=${encodeURIComponent(path)}`)).status).toBe(400);
    await expect(readFile(storage.path('Music/r\ufffdsum\ufffd.txt'), 'utf8')).resolves.toBe(
      'the UTF-8 twin',
    );
  });

  it("counts every file the page's scan meets as the Node service's scan does", async () => {
    const minimum = 100 * MIB;
    setFileSystem(storage.service);
    const engine = await scanStorage(minimum);
    setFileSystem(page);
    const shown = await scanStorage(minimum);
    const seen = (entries: typeof shown.entries) =>
      entries
        .map(({ name, path, sizeInBytes }) => ({ name, path, sizeInBytes }))
        .sort((a, b) => (a.path < b.path ? -1 : 1));
    expect(seen(shown.entries)).toEqual(seen(engine.entries));
    // 200 + 101 + 500 + 300 MiB, as `find` counts them; two videos of one name in two
    // folders of one spelling, each a file of its own.
    expect(shown.summary.totalSizeInBytes).toBe(1101 * MIB);
    const videos = shown.entries.filter((entry) => entry.name === 'video.mp4');
    expect(videos.map((entry) => entry.sizeInBytes).sort()).toEqual([300 * MIB, 500 * MIB]);
    expect(videos.map((entry) => formatFolder(entry.path, host.storageRoot))).toEqual([
      'Download/\ufffdt\ufffd',
      'Download/\ufffdt\ufffd',
    ]);
    expect(shown.entries.map((entry) => entry.name)).toContain('bad\ufffd.bin');
  });
});
