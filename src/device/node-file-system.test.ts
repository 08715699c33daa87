/*
 * Runs the file-system service against real files in a temporary storage. Tests add what they need
 * through the storage's helpers or a raw symlink, call the service, then check its answer or what
 * is left on disk. `storage` is made anew before each test and removed after it, so deletions in
 * one test never reach the next.
 */
import { symlink } from 'node:fs/promises';

import { createTempStorage, type TempStorage } from '../test-utils/storage';

let storage: TempStorage;

beforeEach(async () => {
  storage = await createTempStorage({
    'Music/song.mp3': 'la la la',
    'Music/empty.txt': '',
    'Movies/big.mkv': 5 * 1024 * 1024,
  });
});
afterEach(() => storage.remove());

describe('the Node file-system service', () => {
  it('lists names, absolute paths, sizes, times and folders', async () => {
    // The 123 ms must survive: the service rounds a possibly fractional mtime to the nearest
    // millisecond, where cutting could give 122.
    const modifiedAt = new Date('2024-03-05T23:59:58.123Z');
    await storage.write('Music/dated.ogg', { size: 10, modifiedAt });
    await storage.folder('Music/Albums');
    const items = await storage.service.listDirectory(storage.path('Music'));
    const byName = Object.fromEntries(items.map((item) => [item.name, item]));
    // Sorted because a folder's read order is not fixed; capitals come first.
    expect(Object.keys(byName).sort()).toEqual(['Albums', 'dated.ogg', 'empty.txt', 'song.mp3']);
    expect(byName['song.mp3']).toMatchObject({
      path: storage.path('Music/song.mp3'),
      sizeInBytes: 8,
      isDirectory: false,
    });
    expect(byName['dated.ogg'].modifiedAt?.toISOString()).toBe(modifiedAt.toISOString());
    expect(byName.Albums.isDirectory).toBe(true);
  });

  it('reports a link to a folder as a file, so that a walk never enters it', async () => {
    await symlink(storage.path('Movies'), storage.path('Music/link-to-movies'));
    const items = await storage.service.listDirectory(storage.path('Music'));
    // The service uses lstat, which describes the link itself, not its target.
    expect(items.find((item) => item.name === 'link-to-movies')?.isDirectory).toBe(false);
  });

  it('digests by streaming, as hex text', async () => {
    // The MD5 of zero bytes: the stream ends without a single chunk.
    await expect(storage.service.md5(storage.path('Music/empty.txt'))).resolves.toBe(
      'd41d8cd98f00b204e9800998ecf8427e',
    );
    await expect(storage.service.md5(storage.path('Movies/big.mkv'))).resolves.toMatch(
      /^[0-9a-f]{32}$/,
    );
  });

  it('deletes files and refuses folders', async () => {
    await storage.service.deleteFile(storage.path('Music/song.mp3'));
    await expect(storage.service.exists(storage.path('Music/song.mp3'))).resolves.toBe(false);
    await expect(storage.service.deleteFile(storage.path('Movies'))).rejects.toThrow(
      storage.path('Movies'),
    );
    // The refusal must come before anything inside the folder is touched.
    await expect(storage.service.exists(storage.path('Movies/big.mkv'))).resolves.toBe(true);
  });

  // A folder given to md5 fails through the stream's error event, not a check beforehand.
  it.each([
    ['listDirectory', 'Nowhere'],
    ['md5', 'Music/missing.mp3'],
    ['md5', 'Music'],
    ['deleteFile', 'Music/missing.mp3'],
  ] as const)('%s of %s rejects with an error naming the path', async (operation, relative) => {
    const path = storage.path(relative);
    await expect(storage.service[operation](path)).rejects.toThrow(path);
  });

  it('answers false for a missing file, also below a file', async () => {
    await expect(storage.service.exists(storage.path('nothing'))).resolves.toBe(false);
    // A path below a file fails with ENOTDIR, not ENOENT; both count as missing.
    await expect(storage.service.exists(storage.path('Music/song.mp3/x'))).resolves.toBe(false);
  });
});
