/** @jest-environment node */
// Many small files digested in one request, off the host's thread: each file still reached only
// inside the storage folder, and given a digest only where it is the file the page was shown.
import { createHash } from 'node:crypto';
import { chmod, mkdtemp, rename, rm, stat, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpectedFile, FileSystemService } from '../../src/device/file-system-contract';
import {
  changeSoItsStampMoves,
  createTempStorage,
  type TempStorage,
} from '../../src/test-utils/storage';
import { identityOf, toMilliseconds } from '../node-service/node-stamp';
import { startWebHost, type WebHost } from './server';
import { StorageFolder } from './storage-folder';
import {
  createFakeExport,
  mountUnansweringFolder,
  ownListingProcesses,
  pageServiceOf,
  startBesideStuckFolder,
} from './test-helpers';

/**
 * Storage, the outside folder, the host and its page are made anew for each test, so that a mode,
 * link or move left by one test cannot reach the next; only `dist` is shared by them all.
 */
let storage: TempStorage;
let outside: string;
let host: WebHost;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let page: FileSystemService;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The file at `path` as a listing shows it. */
async function shown(path: string): Promise<ExpectedFile> {
  // Read as bigint, so that the nanosecond times go whole into the conversions, which come from
  // the same module as the comparison the host makes.
  const stats = await stat(path, { bigint: true });
  return {
    sizeInBytes: Number(stats.size),
    modifiedAt: toMilliseconds(stats.mtimeNs),
    changedAt: toMilliseconds(stats.ctimeNs),
    fileIdentity: identityOf(stats),
  };
}

beforeAll(async () => {
  dist = await createFakeExport();
});
afterAll(() => dist.remove());

beforeEach(async () => {
  storage = await createTempStorage();
  outside = await mkdtemp(join(tmpdir(), 'clearloft-outside-'));
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
  page = await pageServiceOf(host);
});
// The spies sit on `StorageFolder.prototype`, which every host in this process shares, so they are
// taken off before anything else. The host closes before the folders it serves are removed.
afterEach(async () => {
  jest.restoreAllMocks();
  await host.close();
  await storage.remove();
  await rm(outside, { recursive: true, force: true });
});

it('digests a batch of small files in many folders without the host opening one itself', async () => {
  // Index modulo 7 spreads the files over seven parents: p0, p7 and p14 all land in `f0/deep`.
  // Each file is a few bytes long, far below the limit for a quick digest.
  const files = await Promise.all(
    Array.from({ length: 40 }, (_, index) =>
      storage.write(`Pictures/f${index % 7}/deep/p${index}.jpg`, `picture ${index}`),
    ),
  );
  // A file sent without `expected` is passed over by the quick batch, so leaving it out would send
  // every file through `openFile`.
  const asked = await Promise.all(
    files.map(async (path) => ({ path, expected: await shown(path) })),
  );
  // This spy only watches and lets calls through. Every digest the batch leaves to the host goes
  // through `openFile`, so a single fallback would show here.
  const ownOpens = jest.spyOn(StorageFolder.prototype, 'openFile');
  // Twice: the second batch finds the folders the first walked.
  for (let round = 0; round < 2; round += 1) {
    expect(await page.md5Each!(asked)).toEqual(files.map((_, index) => md5(`picture ${index}`)));
  }
  expect(ownOpens).not.toHaveBeenCalled();
});

it('digests the file a path names now, where its folder was moved since a batch walked it', async () => {
  const paths = [
    await storage.write('Pictures/a/p0.jpg', 'picture 0'),
    await storage.write('Pictures/a/p1.jpg', 'picture 1'),
  ];
  // A function, because the stamps must be taken again after the move: with the first ones, the
  // new files would count as different and come back null.
  const asked = async () =>
    Promise.all(paths.map(async (path) => ({ path, expected: await shown(path) })));
  expect(await page.md5Each!(await asked())).toEqual([md5('picture 0'), md5('picture 1')]);
  // The old files live on under `a-old`, where a handle held for up to 500 ms still leads. Whether
  // the batch reads through it or walks again, the answer must be the new content.
  await rename(storage.path('Pictures/a'), storage.path('Pictures/a-old'));
  await storage.write('Pictures/a/p0.jpg', 'picture 2');
  await storage.write('Pictures/a/p1.jpg', 'picture 3');
  expect(await page.md5Each!(await asked())).toEqual([md5('picture 2'), md5('picture 3')]);
});

it('leaves to its own walk a file a batch read that is not the one expected', async () => {
  // As when a batch reads through a folder it walked a moment before, moved since: the file it
  // finds there is the one that was, not the one the path names now.
  const paths = [
    await storage.write('Pictures/a/p0.jpg', 'picture 0'),
    await storage.write('Pictures/a/p1.jpg', 'picture 1'),
  ];
  // Taken while the path still names the first file: this is the status the faked batch answer
  // carries below.
  const before = await stat(paths[0]!, { bigint: true });
  // Kept, so that the file now at its name is another, whatever the times.
  await rename(paths[0]!, `${paths[0]!}.old`);
  await writeFile(paths[0]!, 'picture 2');
  const asked = await Promise.all(
    paths.map(async (path) => ({ path, expected: await shown(path) })),
  );
  // Taken before the spy replaces it, so that the fake can still call the real method, with `this`
  // handed on by hand.
  const { quickDigests } = StorageFolder.prototype;
  const quick = jest.spyOn(StorageFolder.prototype, 'quickDigests');
  // Only the first call is faked: p0 gets the old file's digest and status, p1 its real answer.
  // The status does not match what is expected, so the host opens p0 itself and finds picture 2;
  // without that check the digest of picture 0 would be returned.
  quick.mockImplementationOnce(async function (this: StorageFolder, inputs, signal) {
    const [, second] = await quickDigests.call(this, inputs, signal);
    return [{ md5: md5('picture 0'), stats: before }, second ?? null];
  });
  expect(await page.md5Each!(asked)).toEqual([md5('picture 2'), md5('picture 1')]);
});

it('ends the processes that digested a search once no batch has come for a moment', async () => {
  const paths = await Promise.all(
    Array.from({ length: 100 }, (_, index) => storage.write(`Pictures/p${index}.jpg`, `${index}`)),
  );
  // Processes already running are left out, so that only those this request started are waited
  // for.
  const before = new Set(ownListingProcesses());
  await page.md5Each!(
    await Promise.all(paths.map(async (path) => ({ path, expected: await shown(path) }))),
  );
  const started = ownListingProcesses().filter((pid) => !before.has(pid));
  expect(started.length).toBeGreaterThan(1);
  // The loop has no limit of its own: a process that never ended would fail the test by its
  // timeout.
  for (;;) {
    const alive = new Set(ownListingProcesses());
    if (!started.some((pid) => alive.has(pid))) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});

/**
 * A change returns what to ask for instead of the file as first shown; returning nothing keeps
 * both the path and the stamp taken before the change.
 */
type Case = [string, (path: string) => Promise<{ path?: string; expected?: ExpectedFile } | void>];

it.each<Case>([
  [
    'rewritten with the same size and time after it was shown',
    async (path) => {
      const { mtime } = await stat(path);
      // Its change time must move to tell it.
      await changeSoItsStampMoves(path, async () => {
        // Same length as "picture 1", nine bytes, and written in place, so size and identity stay
        // as they were.
        await writeFile(path, 'picture X');
        await utimes(path, mtime, mtime);
      });
    },
  ],
  [
    'replaced under its name by another file of the same size and time',
    async (path) => {
      const { mtime } = await stat(path);
      // Made while the first file still exists, so the two cannot share an inode and the identity
      // differs.
      await writeFile(`${path}.new`, 'picture X');
      await utimes(`${path}.new`, mtime, mtime);
      await rename(`${path}.new`, path);
    },
  ],
  ['gone', (path) => rm(path)],
  [
    'a link to a file outside, shown as that file',
    async (path) => {
      // The stamp expected is that of the outside file itself, so comparing stamps would find no
      // difference: only refusing the link can give null here.
      await writeFile(join(outside, 'secret.jpg'), 'picture 1');
      await rm(path);
      await symlink(join(outside, 'secret.jpg'), path);
      return { expected: await shown(join(outside, 'secret.jpg')) };
    },
  ],
  [
    'below a link to a folder outside',
    async () => {
      // Here the link stands for a folder on the way: opened without being followed, it is no
      // directory, and the walk stops before the file.
      await writeFile(join(outside, 'secret.jpg'), 'picture 1');
      await symlink(outside, storage.path('Pictures/out'));
      return {
        path: storage.path('Pictures/out/secret.jpg'),
        expected: await shown(join(outside, 'secret.jpg')),
      };
    },
  ],
  ['not readable by its owner', (path) => chmod(path, 0o200)],
  ['in a folder its owner may not read', () => chmod(storage.path('Pictures/b'), 0o300)],
  [
    'a folder now',
    async (path) => {
      // `storage.folder` is given a path below the root, so the root and its slash are cut off.
      await rm(path);
      await storage.folder(path.slice(storage.root.length + 1));
    },
  ],
])('gives no digest for a file %s, and the rest of its batch theirs', async (_, change) => {
  // The file to be changed has folder `b` to itself, so that closing that folder leaves its
  // neighbours in `a` readable. It stands in the middle to show that the answers keep their
  // places.
  const paths = [
    await storage.write('Pictures/a/p0.jpg', 'picture 0'),
    await storage.write('Pictures/b/p1.jpg', 'picture 1'),
    await storage.write('Pictures/a/p2.jpg', 'picture 2'),
  ];
  const asked = await Promise.all(
    paths.map(async (path) => ({ path, expected: await shown(path) })),
  );
  const instead = await change(paths[1]!);
  if (instead) asked[1] = { ...asked[1]!, ...instead };
  try {
    expect(await page.md5Each!(asked)).toEqual([md5('picture 0'), null, md5('picture 2')]);
  } finally {
    // Gives back the owner's access after the case that sets 0o300, even when the expectation
    // fails, so that the storage can be removed.
    await chmod(storage.path('Pictures/b'), 0o700);
  }
});

it('digests the rest of a batch whose file is in a folder that never answers', async () => {
  const DEADLINE_MS = 600;
  const HOLD_MS = 8_000;
  const way = 'a FUSE mount';
  const holdFolder = mountUnansweringFolder;
  const held = await startBesideStuckFolder(storage, dist.dir, {
    way,
    holdFolder,
    deadlineMs: DEADLINE_MS,
    holdMs: HOLD_MS,
  });
  if (!held) return;
  const { stuckHost, mountPoint, mount } = held;
  try {
    const stuckPage = await pageServiceOf(stuckHost);
    const real = storage.path('Download/real.txt');
    // The stamp of the held file is made up, since asking the mount for it could wait as well. Its
    // size of 4 puts it in the quick batch beside the real file.
    const asked = [
      { path: real, expected: await shown(real) },
      {
        path: `${mountPoint}/held.jpg`,
        expected: { sizeInBytes: 4, changedAt: 1, fileIdentity: '1:1' },
      },
    ];
    let startedAt = Date.now();
    expect(await stuckPage.md5Each!(asked)).toEqual([md5('real'), null]);
    // Half the hold is 4,000 ms: well over the 600 ms deadline, yet too short for the folder to
    // have been let go.
    expect(Date.now() - startedAt).toBeLessThan(HOLD_MS / 2);
    // Asked again, the host knows the place does not answer, and the batch waits for nothing.
    startedAt = Date.now();
    expect(await stuckPage.md5Each!(asked)).toEqual([md5('real'), null]);
    expect(Date.now() - startedAt).toBeLessThan(DEADLINE_MS);
  } finally {
    await mount.stop();
    await stuckHost.close();
  }
}, 20_000);
