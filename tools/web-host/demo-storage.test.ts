/** @jest-environment node */
import { chmod, mkdtemp, readdir, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { categorisePath, getFileType } from '../../src/scan/entry';
import {
  createDemoStorage,
  DEMO_FILES,
  DEMO_UNREADABLE_FOLDER,
  type DemoStorage,
  keptDemoFolder,
  openKeptDemoStorage,
} from './demo-storage';
import { startWebHost, type WebHost } from './server';
import { createFakeExport, rawRequest } from './test-helpers';

/**
 * Checks the demo storage as a table of files, as a folder on disk and as a host serves it. The
 * table supplies the expected paths, sizes and content keys, and requests to the host or stat
 * calls show what was really written. The first group shares one demo, host and fake export and
 * changes none of them. The second group deletes and remakes files, so it works in a temporary
 * folder of its own.
 */
const MINIMUM = 100 * 1024 * 1024;
let demo: DemoStorage;
let host: WebHost;
let dist: Awaited<ReturnType<typeof createFakeExport>>;

beforeAll(async () => {
  dist = await createFakeExport();
  demo = await createDemoStorage();
  // Comes last because the host needs the folders of both the demo and the fake export; the
  // teardown closes it before removing them.
  host = await startWebHost({ storageDir: demo.root, distDir: dist.dir });
});
afterAll(async () => {
  await host.close();
  await demo.remove();
  await dist.remove();
});

/**
 * Takes a path relative to the storage root, as DEMO_FILES writes it, and puts the host's own root
 * before it.
 */
const post = (operation: string, path: string) =>
  rawRequest(host.url, {
    method: 'POST',
    path: `/api/storage/${operation}`,
    headers: { 'x-clearloft-token': host.token },
    body: JSON.stringify({ path: `${host.storageRoot}/${path}` }),
  });

/**
 * Only these two Android folders are left out; the WhatsApp files under Android/media stay in.
 */
const scanned = DEMO_FILES.filter(
  (file) => !file.path.startsWith('Android/data') && !file.path.startsWith('Android/obb'),
);

describe('the demo storage', () => {
  it('has a large file in every category and of every kind', () => {
    // The unreadable folder is excluded too, or its 300 MiB zip would count towards a category and
    // kind although the host cannot list it.
    const large = scanned.filter(
      (file) => file.sizeInBytes >= MINIMUM && !file.path.startsWith(DEMO_UNREADABLE_FOLDER),
    );
    const categories = new Set(
      large.map((file) => categorisePath(file.path, getFileType(file.path))),
    );
    const kinds = new Set(large.map((file) => getFileType(file.path)));
    expect([...categories].sort()).toEqual(
      ['documents', 'downloads', 'other', 'pictures', 'video', 'whatsappMedia'].sort(),
    );
    expect([...kinds].sort()).toEqual(['archive', 'audio', 'document', 'image', 'other', 'video']);
    expect(scanned.some((file) => file.sizeInBytes < MINIMUM)).toBe(true);
    // long-mix.wav is exactly 100 MiB, 104,857,600 bytes, and trailer.webm is one byte less, so
    // both sides of the limit are present.
    expect(scanned.some((file) => file.sizeInBytes === MINIMUM)).toBe(true);
  });

  it('costs the disk next to nothing', async () => {
    const { blocks, size } = await stat(`${demo.root}/Movies/Nature documentary.mkv`);
    expect(size).toBeGreaterThan(3 * 1024 ** 3);
    // stat counts blocks in units of 512 bytes. The film is over 3 GiB long but holds only about
    // 64 KiB of written data before the hole, so its allocation stays under 1 MiB where the file
    // system supports sparse files.
    expect(blocks * 512).toBeLessThan(1024 * 1024);
  });

  it.each([
    ['a pair', 'sunset', 2],
    ['a triple', 'holiday', 3],
  ])('holds %s of identical files, unlike others of their size', async (_, key, copies) => {
    const size = DEMO_FILES.find((file) => file.content === key)!.sizeInBytes;
    // Picks by size, not by key, so lookalikes come along: three files share the sunset size, two
    // of them copies, and four share the holiday size, three of them copies.
    const digests = await Promise.all(
      DEMO_FILES.filter((file) => file.sizeInBytes === size).map(async (file) => ({
        isCopy: file.content === key,
        md5: (await post('md5', file.path)).json.md5 as string,
      })),
    );
    const copyDigests = digests.filter((digest) => digest.isCopy).map((digest) => digest.md5);
    const otherDigests = digests.filter((digest) => !digest.isCopy).map((digest) => digest.md5);
    expect(copyDigests).toHaveLength(copies);
    expect(new Set(copyDigests).size).toBe(1);
    // Without this, an empty list would let the next check pass while comparing nothing.
    expect(otherDigests.length).toBeGreaterThan(0);
    expect(otherDigests).not.toContain(copyDigests[0]);
  });

  it('has a folder the host will not list and a link it will not follow', async () => {
    expect((await post('list', DEMO_UNREADABLE_FOLDER)).status).toBe(403);
    // Refused as a link, which the host never follows, wherever it leads.
    expect((await post('list', 'Download/shortcut-to-elsewhere')).status).toBe(400);
    // The parent of the unreadable folder still lists, so one refused child does not block it.
    expect((await post('list', 'Documents')).status).toBe(200);
  });

  it('serves its pictures as real PNG images', async () => {
    const response = await rawRequest(host.url, {
      path: `/api/file?path=${encodeURIComponent(`${host.storageRoot}/Pictures/Edited/sunset-panorama.png`)}`,
      headers: { 'x-clearloft-token': host.token },
    });
    expect(response.headers['content-type']).toBe('image/png');
    // A PNG starts with the byte 0x89, followed by these three letters.
    expect(response.text.slice(1, 4)).toBe('PNG');
  });
});

describe('the demo storage kept between runs', () => {
  let parent: string;
  beforeEach(async () => {
    parent = await mkdtemp(join(tmpdir(), 'clearloft-kept-'));
  });
  afterEach(async () => {
    // Mode 000 would keep an ordinary user from emptying the folder, so access is restored before
    // rm. Tests that make no demo have nothing to change, hence the ignored failure.
    await chmod(join(parent, 'demo', DEMO_UNREADABLE_FOLDER), 0o755).catch(() => {});
    await rm(parent, { recursive: true, force: true });
  });

  it('is made when missing, kept as the last run left it, and made afresh when asked', async () => {
    const folder = join(parent, 'demo');
    const first = await openKeptDemoStorage(folder);
    expect(first).toEqual({ root: folder, made: true });
    const deleted = join(folder, DEMO_FILES[0]!.path);
    await unlink(deleted);

    // The next run finds the file deleted, as the marks the browser saved expect.
    expect(await openKeptDemoStorage(folder)).toEqual({ root: folder, made: false });
    // The file is still gone, so the second call did not write the demo again.
    await expect(stat(deleted)).rejects.toThrow('ENOENT');

    expect(await openKeptDemoStorage(folder, { fresh: true })).toEqual({
      root: folder,
      made: true,
    });
    await expect(stat(deleted)).resolves.toBeDefined();
    // Made beside the folder and moved into place whole: nothing half-made is left about.
    expect(await readdir(parent)).toEqual(['demo']);
  });

  it.each([
    [{ XDG_CACHE_HOME: '/var/cache/me' }, '/var/cache/me/clearloft/demo-storage'],
    [{}, '/home/me/.cache/clearloft/demo-storage'],
    [{ XDG_CACHE_HOME: 'relative' }, '/home/me/.cache/clearloft/demo-storage'],
  ])('lives in the user cache folder (%j)', (env, folder) => {
    expect(keptDemoFolder(env as NodeJS.ProcessEnv, '/home/me')).toBe(folder);
  });
});
