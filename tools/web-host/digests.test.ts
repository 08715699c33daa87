/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';

import { findDuplicateGroups, forgetDigests } from '../../src/actions/find-duplicates';
import { setFileSystem } from '../../src/device/file-system';
import type { FileSystemService } from '../../src/device/file-system-contract';
import { scanStorage } from '../../src/scan/walker';
import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';
import { createFakeExport, pageServiceOf } from './test-helpers';

let storage: TempStorage;
let host: WebHost;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let page: FileSystemService;

// The order matters: the host is started on the two folders made before it, and the page's service
// is made from the running host.
beforeAll(async () => {
  dist = await createFakeExport();
  storage = await createTempStorage();
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
  page = await pageServiceOf(host);
});
afterAll(async () => {
  await host.close();
  await storage.remove();
  await dist.remove();
});

it('finds through the preview host the groups the Node service finds, large files and small', async () => {
  await mkdir(storage.path('Movies'), { recursive: true });
  await mkdir(storage.path('Pictures'), { recursive: true });
  // Larger than a read of the host's digest threads, several of one size: two copies, and one
  // that differs from them in its middle only, past the blocks the edges are read from.
  const random = randomBytes(3 * 1024 * 1024 + 12345);
  await writeFile(storage.path('Movies/big.mp4'), random);
  await writeFile(storage.path('Movies/big-copy.mp4'), random);
  const near = Buffer.from(random);
  // Flips the lowest bit of byte 1579036 of 3158073, so the content is sure to differ while the
  // size stays the same.
  near[near.length >> 1] ^= 1;
  await writeFile(storage.path('Movies/big-near.mp4'), near);
  // Contents repeat every 13 files, giving 13 groups of 11 or 12. Remainders 0 to 9 all make
  // 9-byte files, so size alone cannot tell those groups apart.
  for (let index = 0; index < 150; index += 1) {
    await writeFile(storage.path(`Pictures/small-${index}.jpg`), `picture ${index % 13}`);
  }
  // The service is set globally, so searches must run one after another, each awaited before the
  // next begins.
  const searchWith = async (service: FileSystemService) => {
    setFileSystem(service);
    forgetDigests();
    const { entries } = await scanStorage(1);
    const groups = await findDuplicateGroups(entries);
    return groups.map((group) => group.entries.map((entry) => entry.path));
  };

  const found = await searchWith(page);
  // Compares the order of groups and of paths within them too, not just their members.
  expect(found).toEqual(await searchWith(storage.service));
  // Sorted copies make this check independent of path order; an exact match also keeps
  // big-near.mp4 out of the group.
  expect(found.map((paths) => [...paths].sort())).toContainEqual([
    storage.path('Movies/big-copy.mp4'),
    storage.path('Movies/big.mp4'),
  ]);
  // 13 groups of small pictures and one of large files.
  expect(found).toHaveLength(14);
});
