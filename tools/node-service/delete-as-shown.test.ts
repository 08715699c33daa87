/** @jest-environment node */
// The platform's own last check of a deletion: the file it is about to unlink must still be the
// one the user was shown, whatever another process did to it since it was listed.
import { readdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

import { expectedOfItem } from '../../src/actions/file-actions';
import type { FileSystemService } from '../../src/device/file-system-contract';
import { changeInOtherProcess } from '../../src/test-utils/other-process';
import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from '../web-host/server';
import { createFakeExport, pageServiceOf } from '../web-host/test-helpers';
import { DELETING_PREFIX } from './node-file-system';

/**
 * All ASCII, so the upper-cased copy written below has the same 27 bytes and a size check alone
 * cannot tell the two apart.
 */
const CONTENT = 'the picture as it was shown';

/**
 * Each row is a title and a script that uses `fs`, `path`, `atime` and `mtime` undeclared, so
 * `changeInOtherProcess` has to supply them. The first two keep both size and modification time:
 * 'PATCHED' overwrites 7 of the 27 bytes. The last changes no content at all, yet must be refused
 * too.
 */
const CHANGES: [string, string][] = [
  [
    'patched in place, its time set back',
    `const fd = fs.openSync(path, 'r+'); fs.writeSync(fd, 'PATCHED', 0); fs.closeSync(fd);
     fs.utimesSync(path, atime, mtime);`,
  ],
  [
    'replaced by new content of its size renamed over it, its time set back',
    `fs.writeFileSync(path + '.new', ${JSON.stringify(CONTENT.toUpperCase())});
     fs.utimesSync(path + '.new', atime, mtime); fs.renameSync(path + '.new', path);`,
  ],
  ['grown', `fs.appendFileSync(path, ' and more'); fs.utimesSync(path, atime, mtime);`],
  ['touched', `fs.utimesSync(path, atime, new Date(mtime.getTime() + 5000));`],
];

let storage: TempStorage;
/**
 * Stays null in the runs on the Node service, which start no host.
 */
let host: WebHost | null = null;
let dist: Awaited<ReturnType<typeof createFakeExport>>;

beforeAll(async () => {
  dist = await createFakeExport();
});
afterAll(() => dist.remove());
beforeEach(async () => {
  storage = await createTempStorage({ 'DCIM/Camera/picture.jpg': CONTENT });
});
// The host goes before the storage it serves, and the reset keeps a later test from closing it
// twice.
afterEach(async () => {
  await host?.close();
  host = null;
  await storage.remove();
});

async function webService(): Promise<FileSystemService> {
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
  return pageServiceOf(host);
}

// The rows hold functions because `storage` is only set once `beforeEach` has run, after this
// table is built.
describe.each<[string, () => Promise<FileSystemService>]>([
  ['the Node service', async () => storage.service],
  ['the preview host, through the web service', webService],
])('a deletion through %s', (_, serviceOf) => {
  const path = () => storage.path('DCIM/Camera/picture.jpg');
  const listedNow = async (service: FileSystemService) =>
    (await service.listDirectory(dirname(path()))).find((item) => item.path === path())!;
  const leftAside = async () =>
    (await readdir(dirname(path()))).filter((name) => name.startsWith(DELETING_PREFIX));

  it('deletes the file while it is as it was listed', async () => {
    const service = await serviceOf();
    const expected = expectedOfItem(await listedNow(service));
    // Size alone would miss the same-size changes below, so both values must also survive the trip
    // through the web service.
    expect(expected.changedAt).toEqual(expect.any(Number));
    expect(expected.fileIdentity).toEqual(expect.any(String));
    await service.deleteFile(path(), { expected });
    // Asked of the storage's own service in both runs, not of the host that did the deleting.
    await expect(storage.service.exists(path())).resolves.toBe(false);
    expect(await leftAside()).toEqual([]);
  });

  it.each(CHANGES)(
    'refuses a file %s by another process since it was listed, and leaves it under its name',
    async (_, change) => {
      const service = await serviceOf();
      const expected = expectedOfItem(await listedNow(service));
      changeInOtherProcess(change, path());
      // Read after the change: the refused file must keep the other process's content, which
      // mostly differs from `CONTENT`.
      const changed = await readFile(path(), 'utf8');
      await expect(service.deleteFile(path(), { expected })).rejects.toThrow(path());
      expect(await readFile(path(), 'utf8')).toBe(changed);
      expect(await leftAside()).toEqual([]);
    },
  );
});
