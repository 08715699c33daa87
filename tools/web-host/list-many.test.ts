/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';
import { MAX_BODY_BYTES } from './http';
import { MAX_FOLDERS_A_REQUEST } from './storage-routes';
import { createFakeExport, rawRequest, readListings } from './test-helpers';

/**
 * One storage folder and one host serve all the tests below. Those that change folders make their
 * own under Deep or Long, so the fixed counts for Music and Pictures/Many hold whatever ran
 * before.
 */
let storage: TempStorage;
let outside: string;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;

beforeAll(async () => {
  dist = await createFakeExport();
  storage = await createTempStorage({
    'Music/song.mp3': 'la la la',
    'Music/Live/encore.flac': 'encore',
    'Music/Ünïcode name.mp3': 'ü',
    'Movies/big.mkv': { size: 200 * 1024 * 1024, modifiedAt: new Date('2024-03-05T10:00:00.000Z') },
    'Download/real.txt': 'real',
    'Download/Locked/inside.txt': 'inside',
  });
  outside = await mkdtemp(join(tmpdir(), 'clearloft-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'secret');
  // What a listing never holds: links and a pipe; and a name that is not UTF-8, which it holds
  // under its own bytes.
  await symlink(outside, storage.path('Download/to-outside'));
  await symlink(join(outside, 'secret.txt'), storage.path('Music/link.mp3'));
  execFileSync('mkfifo', [storage.path('Music/pipe')]);
  // Latin-1 writes \xff as the single byte FF, which UTF-8 never contains. Given as a string, the
  // path would be encoded as UTF-8 and the name would be valid.
  await writeFile(Buffer.from(`${storage.path('Music')}/bad-\xff-name.mp3`, 'latin1'), 'odd');
  // Mode 0o300 leaves the owner write and search but no read. The listing process asks for 0o500,
  // and 0o300 & 0o500 is 0o100, so the folder is refused by its bits, even where the tests run as
  // root and the system itself would let them read it.
  await chmod(storage.path('Download/Locked'), 0o300);
  // Deep folders, which a listing process opens by their whole path: a link, a folder that
  // cannot be read and a name that is not UTF-8 on their way.
  await mkdir(storage.path('Deep/a/b/c/d'), { recursive: true });
  await writeFile(storage.path('Deep/a/b/c/d/deep.txt'), 'deep');
  await mkdir(join(outside, 'c/d'), { recursive: true });
  await writeFile(join(outside, 'c/d/secret.txt'), 'secret');
  // The link leads to a folder that really has c/d in it, so a path through it would open if links
  // were followed.
  await symlink(outside, storage.path('Deep/a/b/linked'));
  await mkdir(storage.path('Deep/a/shut/c/d'), { recursive: true });
  // Search is still allowed here, so the system opens c/d below by its whole path. What refuses it
  // is the check of each folder above, which finds this one without its read bit.
  await chmod(storage.path('Deep/a/shut'), 0o300);
  await mkdir(Buffer.from(`${storage.path('Deep/a')}/odd-\xff/c/d`, 'latin1'), { recursive: true });
  // More entries than a listing process sends in one message: the host streams it itself.
  await mkdir(storage.path('Pictures/Many'), { recursive: true });
  // 9000 entries are past the 8192 a listing process takes on, so it gives this folder back to the
  // host.
  for (let index = 0; index < 9000; index += 1) {
    await writeFile(storage.path(`Pictures/Many/photo-${index}.jpg`), '');
  }
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
}, 60_000);
afterAll(async () => {
  await host.close();
  // Emptying a folder needs it readable, so without the read bits back an ordinary user could not
  // remove the tree.
  await chmod(storage.path('Download/Locked'), 0o700);
  await chmod(storage.path('Deep/a/shut'), 0o700);
  await storage.remove();
  await rm(outside, { recursive: true, force: true });
  await dist.remove();
});

const post = (operation: string, body: unknown) =>
  rawRequest(host.url, {
    method: 'POST',
    path: `/api/storage/${operation}`,
    headers: { 'x-clearloft-token': host.token },
    body: JSON.stringify(body),
  });

/**
 * Both ways of listing are brought to this one form, so that a test can compare them with a plain
 * toEqual.
 */
type Outcome = { items: Record<string, unknown>[] } | { status: number; error: string };

/** The answer of `list-many`, a folder at a time, each folder's records joined. */
async function listMany(paths: unknown[]): Promise<Outcome[]> {
  const response = await post('list-many', { paths });
  expect(response.status).toBe(200);
  expect(response.headers['content-type']).toBe('application/octet-stream');
  const byFolder = readListings(
    response.bytes,
    paths.map((path) => (typeof path === 'string' ? path : '')),
  );
  return byFolder.map((records) => {
    // Every folder asked for is answered, its last record marked so, and nothing after it.
    const last = records.at(-1)!;
    // An error ends a folder's answer by itself and carries no isLast; otherwise the last record
    // must have it. A folder with no records at all fails here too, since `in` throws on
    // undefined.
    expect('error' in last || last.isLast).toBe(true);
    expect(records.slice(0, -1).every((record) => 'items' in record && !record.isLast)).toBe(true);
    // A folder that fails partway counts as failed: items from its earlier records are dropped.
    if ('error' in last) return { status: last.status, error: last.error };
    return byName({
      items: records.flatMap((record) =>
        'items' in record
          ? record.items.map((item) => ({
              name: item.name,
              sizeInBytes: item.sizeInBytes,
              modifiedAt:
                item.modifiedAtMs === null ? null : new Date(item.modifiedAtMs).toISOString(),
              changedAt:
                item.changedAtMs === undefined
                  ? undefined
                  : new Date(item.changedAtMs).toISOString(),
              isDirectory: item.isDirectory,
              fileIdentity: item.fileIdentity,
            }))
          : [],
      ),
    });
  });
}

/** In the order of names: a folder's order is whatever way it was read. */
const byName = (outcome: Outcome): Outcome =>
  'items' in outcome
    ? { items: [...outcome.items].sort((a, b) => (String(a.name) < String(b.name) ? -1 : 1)) }
    : outcome;

/** What `list` answers for one folder, in the same form. */
async function listOne(path: string): Promise<Outcome> {
  const response = await post('list', { path });
  if (response.status !== 200) return { status: response.status, error: response.json.error };
  // The records carry no path, so it is taken off here. The spread comes after changedAt, so an
  // item's own value wins; where there is none, toEqual treats undefined as absent.
  return byName({
    items: (response.json.items as Record<string, unknown>[]).map(({ path: _, ...item }) => ({
      changedAt: undefined,
      ...item,
    })),
  });
}

describe('many folders in one request', () => {
  it('lists each as a listing of its own does, good and bad alike, in one answer', async () => {
    const paths = [
      storage.root,
      storage.path('Music'),
      `${storage.path('Music')}/`,
      storage.path('Music/Live'),
      storage.path('Movies'),
      storage.path('Download'),
      storage.path('Download/../Music'),
      storage.path('Pictures/Many'),
      storage.path('Nowhere'),
      storage.path('Music/song.mp3'),
      storage.path('Download/to-outside'),
      storage.path('Download/Locked'),
      outside,
      'relative/path',
    ];
    const many = await listMany(paths);
    const one = await Promise.all(paths.map(listOne));
    expect(many).toEqual(one);
    // Links and the pipe are never items; the name that is not UTF-8 is shown as it can be.
    const music = many[1] as { items: { name: string }[] };
    // The sort goes by UTF-16 code units, which puts capital L before b and s, and Ü after them
    // all.
    expect(music.items.map((item) => item.name).sort()).toEqual([
      'Live',
      'bad-\ufffd-name.mp3',
      'song.mp3',
      'Ünïcode name.mp3',
    ]);
    expect((many[7] as { items: unknown[] }).items).toHaveLength(9000);
    // Being equal to the single listings does not show that either is right, so the refusals are
    // also spelled out: from index 8 on they are the missing folder, the file, the link, the
    // unreadable folder, the folder outside and the relative path.
    expect(many.slice(8).map((outcome) => (outcome as { status: number }).status)).toEqual([
      404, 400, 400, 403, 403, 400,
    ]);
  }, 30_000);

  it('lists deep folders as the walk does, refusing what the walk refuses on their way', async () => {
    const [odd] = (
      (await listMany([storage.path('Deep/a')]))[0] as { items: { name: string }[] }
    ).items
      .filter((item) => item.name.startsWith('odd-'))
      .map((item) => item.name);
    expect(odd).toBe('odd-\ufffd');
    const listed = (await post('list', { path: storage.path('Deep/a') })).json.items as {
      name: string;
      path: string;
    }[];
    // The shown name has lost its odd byte to U+FFFD, so a path built from it need not lead back
    // to the folder. The path `list` gives is used instead.
    const oddPath = listed.find((item) => item.name === odd)!.path;
    const paths = [
      storage.path('Deep/a/b/c/d'),
      storage.path('Deep/a/b/c'),
      storage.path('Deep/a/b/linked/c/d'),
      storage.path('Deep/a/b/linked/c'),
      storage.path('Deep/a/shut/c/d'),
      `${oddPath}/c/d`,
      storage.path('Deep/a/b/c/d/deep.txt'),
      storage.path('Deep/a/b/c/../c/d'),
    ];
    const many = await listMany(paths);
    expect(many).toEqual(await Promise.all(paths.map(listOne)));
    expect(
      many.map((outcome) => ('items' in outcome ? outcome.items.length : outcome.status)),
    ).toEqual([1, 1, 400, 400, 403, 0, 400, 1]);
  }, 30_000);

  it('refuses a deep folder within a moment of a folder on its way made unreadable', async () => {
    await mkdir(storage.path('Deep/moment/b/c'), { recursive: true });
    const path = storage.path('Deep/moment/b/c');
    // This first listing notes Deep, Deep/moment and Deep/moment/b as checked in the listing
    // process, which then skips their status for 500 ms. Without it, the change of mode could be
    // refused at once and the wait would go untested.
    expect(await listMany([path])).toEqual([{ items: [] }]);
    await chmod(storage.path('Deep/moment'), 0o300);
    try {
      // Until the change counts, well within the time a test has, the folder is still listed.
      for (;;) {
        // Asking again does not lengthen the wait: a folder skipped as lately checked keeps the
        // time of its real check, so the refusal comes however often the loop asks.
        const [outcome] = await listMany([path]);
        if ('status' in outcome!) {
          expect(outcome).toEqual({ status: 403, error: expect.any(String) });
          expect(outcome).toEqual(await listOne(path));
          break;
        }
        expect(outcome).toEqual({ items: [] });
      }
    } finally {
      await chmod(storage.path('Deep/moment'), 0o700);
    }
  });

  it('lists the same folder asked for many times side by side, each time whole', async () => {
    const paths = Array.from({ length: MAX_FOLDERS_A_REQUEST }, () => storage.path('Music'));
    const many = await listMany(paths);
    const [first] = many;
    expect(first).toEqual(await listOne(storage.path('Music')));
    // One single listing is enough to compare with: the first answer is held against it, and the
    // others against the first.
    for (const outcome of many) expect(outcome).toEqual(first);
  });

  it('refuses a deep folder at once when a folder on its way is swapped for a link', async () => {
    await mkdir(storage.path('Deep/swap/b/c/d'), { recursive: true });
    // The same c/d exists behind the link, so the path still leads to a real folder after the
    // swap, and a refusal cannot come from a missing one.
    await mkdir(join(outside, 'swapped/c/d'), { recursive: true });
    await writeFile(join(outside, 'swapped/c/d/secret.txt'), 'secret');
    const path = storage.path('Deep/swap/b/c/d');
    expect(await listMany([path])).toEqual([{ items: [] }]);
    await rename(storage.path('Deep/swap/b'), storage.path('Deep/swap/b-away'));
    await symlink(join(outside, 'swapped'), storage.path('Deep/swap/b'));
    // No waiting here, unlike a change of mode: the checked times cover permission bits alone. The
    // opened folder's real path is read on every listing, and it now lies in the outside folder
    // instead of under Deep/swap.
    const [outcome] = await listMany([path]);
    expect(outcome).toEqual({ status: 400, error: expect.any(String) });
    expect(outcome).toEqual(await listOne(path));
  });

  it('takes a full request of deep folders, whose paths are more text than other requests may be', async () => {
    const deep = storage.path(
      ['Long', 'a'.repeat(120), 'b'.repeat(120), 'c'.repeat(120)].join('/'),
    );
    await mkdir(deep, { recursive: true });
    await writeFile(`${deep}/inside.txt`, 'x');
    const paths = Array.from({ length: MAX_FOLDERS_A_REQUEST }, () => deep);
    // Keeps the test meaningful if a limit changes. Each path has at least 4 + 3 × 121 = 367
    // characters, so 179 of them already pass the 65,536 bytes other bodies may have.
    expect(JSON.stringify({ paths }).length).toBeGreaterThan(MAX_BODY_BYTES);
    const many = await listMany(paths);
    expect(many[0]).toEqual(await listOne(deep));
    for (const outcome of many) expect(outcome).toEqual(many[0]);
  });

  it.each([
    ['no list', { path: '/x' }],
    ['an empty list', { paths: [] }],
    ['too many folders', { paths: Array.from({ length: MAX_FOLDERS_A_REQUEST + 1 }, () => '/') }],
    ['a list that is not one', { paths: 'Music' }],
  ])('refuses %s as a whole', async (_, body) => {
    // A bad folder within a good request gets its own status inside a 200 answer; here the request
    // itself is refused, so its own status is what counts.
    const response = await post('list-many', body);
    expect(response.status).toBe(400);
  });
});
