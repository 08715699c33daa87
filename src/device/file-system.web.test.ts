/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { lstatSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname } from 'node:path';

import { startWebHost, type WebHost } from '../../tools/web-host/server';
import { createFakeExport, nodeFetch } from '../../tools/web-host/test-helpers';
import { createTempStorage, plainService, type TempStorage } from '../test-utils/storage';
import { createWebFileSystem, getFileSystem, setFileSystem } from './file-system.web';
import type { FileSystemService } from './file-system-contract';

/** `df -B1` of the volume that holds `path`: its Used and Available columns. */
function dfOf(path: string): { usedBytes: number; availableBytes: number } {
  // The first line of the output holds the column headings, so it is skipped.
  const [, line] = execFileSync('df', ['-B1', '--output=used,avail', path], {
    encoding: 'utf8',
  }).split('\n');
  // The columns are padded with spaces: without the trim, the leading ones would yield an empty
  // first part, which Number turns into 0.
  const [usedBytes, availableBytes] = line.trim().split(/\s+/).map(Number);
  return { usedBytes, availableBytes };
}

/**
 * Storage, host and service are made anew for every test, so a test may delete files, deny access
 * or close the host without touching the next.
 */
let storage: TempStorage;
let host: WebHost;
let service: FileSystemService;
/** The headers of every request the service made, before the cookie was added. */
let sent: Headers[];
/**
 * Made once and served by the host of every test, so no test may change it.
 */
let dist: Awaited<ReturnType<typeof createFakeExport>>;

beforeAll(async () => {
  dist = await createFakeExport();
});
afterAll(() => dist.remove());

beforeEach(async () => {
  storage = await createTempStorage({
    'Music/song.mp3': 'la la la',
    'Music/Albums/track.ogg': { size: 10, modifiedAt: new Date('2024-03-05T23:59:58.123Z') },
  });
  // Needs the storage folder and the export to exist already; the service below in turn needs the
  // host's address and cookie.
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
  // As the browser does: the printed address once, then its cookie on every request.
  const entry = await nodeFetch(host.entryUrl, { redirect: 'manual' });
  // Only the name=value pair before the first semicolon goes back in a request; the rest are
  // attributes meant for the browser.
  const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
  sent = [];
  service = createWebFileSystem({
    storageRoot: host.storageRoot,
    baseUrl: host.url.replace(/\/$/, ''),
    // Stands where the browser's fetch would be: it notes the headers of each request and adds the
    // cookie, which the service itself knows nothing about.
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      sent.push(headers);
      headers.set('cookie', cookie);
      return nodeFetch(input, { ...init, headers });
    },
  });
});
afterEach(async () => {
  // The host goes first, so that it never serves a folder already removed. One test closes the
  // host itself, so close has to bear a second call.
  await host.close();
  await storage.remove();
});

describe('the web file-system service against the preview host', () => {
  it('sends no secret of its own: the page proves itself by its cookie', async () => {
    await service.exists(storage.path('Music'));
    // Without this, the loop below would pass on an empty list.
    expect(sent.length).toBeGreaterThan(0);
    for (const headers of sent) expect(headers.get('x-clearloft-token')).toBeNull();
  });

  it('lists with dates, folder marks and file identities, as the Node service does', async () => {
    const listed = await service.listDirectory(storage.path('Music'));
    // The host sends no file identities or change times.
    const direct = await plainService(storage.service).listDirectory(storage.path('Music'));
    // The fields every platform gives; the optional ones are checked against the disk below.
    const byName = (items: typeof listed) =>
      [...items]
        .sort((a, b) => a.name.localeCompare(b.name))
        .map(({ name, path, sizeInBytes, modifiedAtMs, isDirectory }) => ({
          name,
          path,
          sizeInBytes,
          modifiedAtMs,
          isDirectory,
        }));
    // Both sides are sorted by name first, so the order of a listing is not part of what is
    // compared.
    expect(byName(listed)).toEqual(byName(direct));
    for (const item of listed) {
      // With bigint the device and inode numbers stay exact beyond 2^53, and only this form of the
      // stats offers ctimeNs.
      const stats = lstatSync(item.path, { bigint: true });
      expect(item.fileIdentity).toBe(`${stats.dev}:${stats.ino}`);
      // Nanoseconds to the nearest millisecond, so 1,500,000 ns counts as 2 ms. Number is exact
      // only to within a few hundred nanoseconds at this magnitude, far less than a millisecond.
      expect(item.changedAtMs).toBe(Math.round(Number(stats.ctimeNs) / 1e6));
    }
    const albums = await service.listDirectory(storage.path('Music/Albums'));
    // The .123 shows that milliseconds survive the trip through the host.
    expect(albums[0]!.modifiedAtMs).toBe(Date.parse('2024-03-05T23:59:58.123Z'));
  });

  it('lists the folders a walk asks for together in few requests, each for itself', async () => {
    for (let index = 0; index < 300; index += 1) {
      await storage.write(`Pictures/Day ${index}/photo.jpg`, `photo ${index}`);
    }
    const folders = Array.from({ length: 300 }, (_, index) =>
      storage.path(`Pictures/Day ${index}`),
    );
    // Forgets earlier requests, so that only those for the listings are counted.
    sent = [];
    // All 301 listings are started together, before any answer can arrive. allSettled lets the
    // missing folder fail without hiding the outcome of the other 300.
    const outcomes = await Promise.allSettled(
      [...folders, storage.path('Nowhere')].map((path) => service.listDirectory(path)),
    );
    // Far fewer requests than folders: the folders asked for while one is out wait for the next.
    expect(sent.length).toBeLessThanOrEqual(4);
    // Outcomes keep the order of the calls, so index leads back to the folder asked for. Day 7
    // must hold "photo 7", 7 bytes, and Day 12 "photo 12", 8 bytes: an answer handed to the wrong
    // caller would show.
    outcomes.slice(0, -1).forEach((outcome, index) => {
      expect(outcome).toEqual({
        status: 'fulfilled',
        value: [
          expect.objectContaining({
            name: 'photo.jpg',
            path: `${folders[index]}/photo.jpg`,
            sizeInBytes: `photo ${index}`.length,
          }),
        ],
      });
    });
    // The service's own prefix followed by the host's reason, which is why the path appears twice.
    expect(outcomes.at(-1)).toEqual({
      status: 'rejected',
      reason: new Error(
        `Cannot list ${storage.path('Nowhere')}: Nothing at ${storage.path('Nowhere')}`,
      ),
    });
  });

  it('tells how far the host has read into a long file while it digests it', async () => {
    // Sparse, so nothing is written to disk; long enough that the host reads it for a while.
    const size = 512 * 1024 * 1024;
    const path = await storage.write('Movies/long.mkv', size);
    const told: number[] = [];
    const digest = await service.md5(path, { onBytesRead: (bytes) => told.push(bytes) });
    // Digested again straight from the disk, without the host, to prove that asking for progress
    // does not alter the result.
    await expect(storage.service.md5(path)).resolves.toBe(digest);
    expect(told.length).toBeGreaterThan(0);
    // Equal to its own sorted copy, so the count never goes back.
    expect(told).toEqual([...told].sort((a, b) => a - b));
    // Zero is not worth telling, and no count may exceed the 536,870,912 bytes of the file.
    expect(told.every((bytes) => bytes > 0 && bytes <= size)).toBe(true);
    // A file that cannot be read fails as it does without telling.
    const missing = storage.path('Movies/missing.mkv');
    await expect(service.md5(missing, { onBytesRead: () => {} })).rejects.toThrow(
      `Cannot read ${missing}`,
    );
    // Two whole reads of half a GiB: seconds on a machine busy with other work.
  }, 60_000);

  it('digests, tests and deletes on disk', async () => {
    const path = storage.path('Music/song.mp3');
    // Belongs to the text beforeEach writes into song.mp3; if that text changes, this digest must
    // too.
    await expect(service.md5(path)).resolves.toBe('b5ad84228fb4020c56330d53bc9cee71');
    await expect(service.exists(path)).resolves.toBe(true);
    await service.deleteFile(path);
    // Asked of the disk first and then through the host, so the deletion is proved apart from the
    // service under test.
    await expect(storage.service.exists(path)).resolves.toBe(false);
    await expect(service.exists(path)).resolves.toBe(false);
  });

  it('removes a folder only once it is empty', async () => {
    const folder = await storage.folder('Music/Empty');
    await storage.write('Music/Full/kept.mp3', 'kept');
    await expect(service.removeEmptyFolder(storage.path('Music/Full'))).rejects.toThrow(
      storage.path('Music/Full'),
    );
    // The refusal must come before anything is removed, so the file inside is still there.
    await expect(storage.service.exists(storage.path('Music/Full/kept.mp3'))).resolves.toBe(true);
    await expect(storage.service.exists(folder, 'folder')).resolves.toBe(true);
    await service.removeEmptyFolder(folder);
    await expect(storage.service.exists(folder, 'folder')).resolves.toBe(false);
  });

  it('tells a regular file from a folder, a link, a pipe and nothing, as the Node service does', async () => {
    await symlink(storage.path('Music/song.mp3'), storage.path('Music/link.mp3'));
    await symlink(storage.path('Music/Albums'), storage.path('Music/link-folder'));
    // Node has no call of its own for making a named pipe, hence the command.
    execFileSync('mkfifo', [storage.path('Music/pipe')]);
    // Each row holds the path, the answer when asked for a file, and the answer when asked for a
    // folder. Links are false in both columns even where their target is of the kind asked for,
    // because they are not followed.
    const table = [
      ['Music/song.mp3', true, false],
      ['Music/Albums', false, true],
      ['Music/link.mp3', false, false],
      ['Music/link-folder', false, false],
      ['Music/pipe', false, false],
      ['Music/nothing', false, false],
    ] as const;
    // One table for both services, so neither can drift from the other unnoticed.
    for (const each of [service, storage.service]) {
      const answers = [];
      for (const [relative] of table) {
        const path = storage.path(relative);
        answers.push([relative, await each.exists(path), await each.exists(path, 'folder')]);
      }
      expect(answers).toEqual(table);
    }
  });

  // The paths are functions because the table is built while the tests are being collected, before
  // beforeEach has made any storage.
  it.each([
    ['listDirectory', () => storage.path('Nowhere')],
    ['md5', () => storage.path('Music/missing.mp3')],
    ['deleteFile', () => storage.path('Music/Albums')],
    ['exists', () => `${storage.root}/../elsewhere`],
    ['listDirectory', () => storage.path('Music/outside')],
  ] as const)('%s rejects with an error naming the path', async (operation, path) => {
    // Made for every row, though only the last asks for it: a link inside the storage that leads
    // to a folder outside.
    await symlink(tmpdir(), storage.path('Music/outside'));
    await expect(service[operation](path())).rejects.toThrow(path());
  });

  it('measures the storage folder’s volume as df does, and not while access is denied', async () => {
    // Other work on the machine moves the space on its own, up and down: an answer counts when
    // it lies between df's figures read just before and just after it, which a quiet moment
    // gives; a wrong figure never does.
    const between = (value: number, one: number, other: number) =>
      value >= Math.min(one, other) && value <= Math.max(one, other);
    const readsAsDfDoes = async () => {
      const before = dfOf(storage.root);
      // Both services are asked between the same two readings of df.
      const answers = [await service.getVolumeSpace!(), await storage.service.getVolumeSpace!()];
      const after = dfOf(storage.root);
      // Total less free must match df's Used column, so the total is used plus available. With 60
      // used and 35 available it has to be 95, even if the volume has 100 and keeps 5 in reserve.
      return answers.every(
        (answer) =>
          between(answer.freeBytes, before.availableBytes, after.availableBytes) &&
          between(answer.totalBytes - answer.freeBytes, before.usedBytes, after.usedBytes),
      );
    };
    let tries = 0;
    // Counts the rounds that failed. A round must succeed within the first 50; otherwise tries
    // reaches 50 and the check below fails.
    while (!(await readsAsDfDoes()) && tries < 50) tries += 1;
    expect(tries).toBeLessThan(50);
    // Access is switched off with the host's token, sent directly and not through the service,
    // which never carries it.
    await nodeFetch(`${host.url}api/access`, {
      method: 'POST',
      headers: { 'X-Clearloft-Token': host.token },
      body: JSON.stringify({ granted: false }),
    });
    await expect(service.getVolumeSpace!()).rejects.toThrow(
      `Cannot measure the volume of ${host.storageRoot}: HTTP 403`,
    );
  });

  it('rejects naming the path when the host cannot be reached', async () => {
    await host.close();
    const path = storage.path('Music/song.mp3');
    await expect(service.md5(path)).rejects.toThrow(`Cannot read ${path}`);
  });

  it('rejects every call while all-files access is denied', async () => {
    // The cookie stays valid here, so the refusal is about access to the files and not about who
    // is asking.
    await nodeFetch(`${host.url}api/access`, {
      method: 'POST',
      headers: { 'X-Clearloft-Token': host.token },
      body: JSON.stringify({ granted: false }),
    });
    await expect(service.listDirectory(storage.path('Music'))).rejects.toThrow(
      'All files access is not granted',
    );
  });
});

describe('digests in the preview', () => {
  const MIB = 1024 * 1024;

  async function writeFiles() {
    // 3,158,073 bytes, deliberately not a whole number of MiB, so the last piece read is a partial
    // one.
    const random = randomBytes(3 * MIB + 12345);
    await storage.folder('Movies');
    await storage.folder('Pictures');
    await writeFile(storage.path('Movies/big.mp4'), random);
    await writeFile(storage.path('Movies/big-copy.mp4'), random);
    // Copies the bytes; otherwise the change below would alter the shared buffer as well.
    const near = Buffer.from(random);
    // Flips one bit of the middle byte, at offset 1,579,036. That is far outside the 16 KiB at
    // either end, so this file has the size and the edges of big.mp4 but another MD5.
    near[near.length >> 1] ^= 1;
    await writeFile(storage.path('Movies/big-near.mp4'), near);
    // Ten bytes, and then none: both are shorter than a single 16 KiB block.
    await writeFile(storage.path('Movies/tiny.bin'), 'ten bytes!');
    await writeFile(storage.path('Movies/empty.bin'), '');
    // Tests take these paths apart by position, so the order matters.
    return ['big.mp4', 'big-copy.mp4', 'big-near.mp4', 'tiny.bin', 'empty.bin'].map((name) =>
      storage.path(`Movies/${name}`),
    );
  }

  /** What the scan's listing said of the file, as the search hands it on. */
  const expectedOf = async (path: string) => {
    // Lists the parent folder and picks the entry by its full path, so the stamp is made of what a
    // listing really says.
    const [item] = (await storage.service.listDirectory(dirname(path))).filter(
      (listed) => listed.path === path,
    );
    return {
      sizeInBytes: item!.sizeInBytes,
      changedAt: item!.changedAtMs,
      fileIdentity: item!.fileIdentity,
    };
  };

  it('gives every digest the Node service gives, one file or many to a call', async () => {
    const paths = await writeFiles();
    for (const path of paths) {
      const expected = await expectedOf(path);
      const { sizeInBytes } = expected;
      // The web service gets the stamp and the Node service does not: a stamp that fits must not
      // change the digest.
      expect({
        md5: await service.md5(path, { expected }),
        edges: await service.readEdgesDigest!(path, sizeInBytes, 16 * 1024, { expected }),
      }).toEqual({
        md5: await storage.service.md5(path),
        edges: await storage.service.readEdgesDigest!(path, sizeInBytes, 16 * 1024),
      });
    }
    const asked = await Promise.all(
      paths.map(async (path) => ({ path, expected: await expectedOf(path) })),
    );
    // Compared as whole lists, so each digest must stand at the place of its file.
    expect(await service.md5Each!(asked)).toEqual(await storage.service.md5Each!(asked));
  });

  it('reads only the file listed: null for any other, and for what is no file', async () => {
    const [big, copy, near, tiny] = await writeFiles();
    const expected = await expectedOf(big);
    // A pipe that nobody writes to would keep an ordinary open for reading waiting, so this also
    // shows that the call does not hang on it.
    execFileSync('mkfifo', [storage.path('Movies/pipe')]);
    await symlink(big, storage.path('Movies/link.mp4'));
    const digests = await service.md5Each!([
      { path: big, expected },
      { path: copy, expected: { ...(await expectedOf(copy)), sizeInBytes: 1 } },
      // Another file under the name the listing gave.
      { path: near, expected: await expectedOf(tiny) },
      { path: storage.path('Movies/missing.mp4') },
      { path: storage.path('Movies/pipe') },
      { path: storage.path('Movies/link.mp4') },
      { path: storage.path('Movies') },
    ]);
    // One answer for each file asked about, in order. An unreadable one costs itself a null and
    // does not reject the whole call.
    expect(digests).toEqual([await storage.service.md5(big), null, null, null, null, null, null]);
    // A single digest rejects where the batch gives null. The prefix stands twice because the
    // service puts its own before the host's message.
    await expect(
      service.md5(copy, { expected: { ...(await expectedOf(copy)), fileIdentity: '1:2' } }),
    ).rejects.toThrow(`Cannot read ${copy}: Cannot read ${copy}: another file has taken its name`);
  });
});

describe('the current web service', () => {
  const globals = globalThis as { __CLEARLOFT_HOST__?: unknown };
  // Keeps the facts written into the page from reaching any later test.
  afterEach(() => {
    delete globals.__CLEARLOFT_HOST__;
  });

  it('knows the storage root at once from what the host wrote into the page', () => {
    // With a trailing slash, which the service must take off.
    globals.__CLEARLOFT_HOST__ = { storageRoot: '/storage/emulated/0/' };
    expect(getFileSystem().storageRoot).toBe('/storage/emulated/0');
    // A service set by hand takes the place of the one made from the page's facts, so the default
    // has to be checked first.
    setFileSystem(service);
    expect(getFileSystem()).toBe(service);
  });
});
