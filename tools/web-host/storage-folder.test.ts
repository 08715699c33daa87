/** @jest-environment node */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { StorageFolder } from './storage-folder';

let storage: TempStorage;
let elsewhere: string;

beforeEach(async () => {
  storage = await createTempStorage({ 'Music/song.mp3': 'la la la' });
  elsewhere = await mkdtemp(join(tmpdir(), 'clearloft-fd-'));
});
afterEach(async () => {
  await storage.remove();
  await rm(elsewhere, { recursive: true, force: true });
});

describe('a system without a way to reach handles by path', () => {
  // The table is built before beforeEach sets elsewhere, so each path is a function, called only
  // inside the test.
  it.each([
    ['no such folder', () => join(elsewhere, 'missing')],
    // A folder of that name whose entries lead somewhere else than the handles.
    ['a folder that leads elsewhere', () => elsewhere],
  ])('with %s, refuses every operation rather than guess', async (_, fdFolder) => {
    // StorageFolder.open looks up its handle by number, say elsewhere/23; the one entry here is
    // not-a-handle, so the lookup finds nothing and the folder is left without a root step.
    await symlink(storage.path('Music'), join(elsewhere, 'not-a-handle'));
    const folder = await StorageFolder.open(storage.root, fdFolder());
    try {
      expect(folder.isSupported).toBe(false);
      const song = storage.path('Music/song.mp3');
      for (const attempt of [
        () => folder.list(storage.path('Music')),
        () => folder.openFile(song, (file) => file.handle.close()),
        () => folder.deleteFile(song),
        () => folder.exists(song),
      ]) {
        // The walk throws the 501 before it looks at the path, and exists turns only a 404 into
        // false, so it rejects too.
        await expect(attempt()).rejects.toMatchObject({
          status: 501,
          message: expect.stringContaining('/proc/self/fd'),
        });
      }
      // Asked of the storage service, since folder itself refuses: the song must outlast the
      // refused delete.
      await expect(storage.service.exists(song)).resolves.toBe(true);
    } finally {
      await folder.close();
    }
  });

  // With no second argument, open uses /proc/self/fd, and it supports nothing but Linux, so this
  // case passes only there.
  it('works where the handles are reachable', async () => {
    const folder = await StorageFolder.open(storage.root);
    try {
      expect(folder.isSupported).toBe(true);
      await expect(folder.exists(storage.path('Music/song.mp3'))).resolves.toBe(true);
    } finally {
      await folder.close();
    }
  });
});
