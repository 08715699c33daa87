/** @jest-environment node */
// The storage folder as the one way in and out: items of the wrong kind, folders on the way
// that the owner may not read, paths the system would not resolve, a digest whose client has
// gone, and a file cut short while it is sent.
import { execFileSync } from 'node:child_process';
import fs, { existsSync, readdirSync, readlinkSync, realpathSync } from 'node:fs';
// The module itself as well, not only copies of its bindings, so that a spy sees the host's calls.
import fsPromises, {
  chmod,
  mkdtemp,
  readFile,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';
import {
  createFakeExport,
  mountListingOnlyFolder,
  mountUnansweringFolder,
  nodeFetch,
  ownListingProcesses,
  rawRequest,
  readListings,
  startBesideStuckFolder,
} from './test-helpers';

/**
 * Drives a real host over HTTP through its storage and file routes, and checks the answers
 * together with what is left on disk or still open in the process. Each test gets a new storage
 * folder, a folder outside it holding a file that must stay out of reach, and a host. The tests of
 * folders that never answer mostly start a second host with a short file deadline, hold a folder
 * by a FUSE mount or by spies on Node's file modules, and measure time as well as status. Whatever
 * they hold, and any mode they change, is undone in a `finally`, before the shared clean-up
 * removes the storage folder.
 */
let storage: TempStorage;
let outside: string;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;

beforeAll(async () => {
  dist = await createFakeExport();
});
afterAll(() => dist.remove());

beforeEach(async () => {
  storage = await createTempStorage({
    'Music/song.mp3': 'la la la',
    'Music/Live/encore.flac': 'encore',
    'Music/Live/Deeper/b-side.ogg': 'b-side',
  });
  outside = await mkdtemp(join(tmpdir(), 'clearloft-outside-'));
  await writeFile(join(outside, 'secret.txt'), 'secret');
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
});
afterEach(async () => {
  await host.close();
  await storage.remove();
  await rm(outside, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because each test has a new host and so its own secret to
 * send.
 */
const secret = () => ({ 'x-clearloft-token': host.token });

/**
 * Goes to the shared `host`. Tests that start a second host build their own helper, as its address
 * and secret differ.
 */
const post = (operation: string, path: string) =>
  rawRequest(host.url, {
    method: 'POST',
    path: `/api/storage/${operation}`,
    headers: secret(),
    body: JSON.stringify({ path }),
  });

/**
 * The path travels as one query value, so its slashes and `..` steps reach the host as written
 * instead of being collapsed as part of the URL's own path.
 */
const download = (path: string) =>
  rawRequest(host.url, {
    path: `/api/file?path=${encodeURIComponent(path)}`,
    headers: secret(),
  });

/**
 * Where the platform has no `getuid` this is false, and the cases that need root are left out.
 */
const isRoot = process.getuid?.() === 0;

/**
 * `make` puts the item at the path and hands back an undo for whatever outlives that step, such as
 * a listening server. The item itself goes with the storage folder.
 */
interface SpecialKind {
  kind: string;
  make(path: string): Promise<() => void>;
  onlyAsRoot?: boolean;
}

const SPECIAL_KINDS: SpecialKind[] = [
  {
    kind: 'a named pipe',
    async make(path) {
      // Opening a pipe for reading normally waits until someone opens it for writing, and nobody
      // does here. A host that opened it plainly would hang instead of refusing.
      execFileSync('mkfifo', [path]);
      return () => {};
    },
  },
  {
    kind: 'a socket',
    async make(path) {
      const server: Server = createServer();
      // Listening on a path creates the socket file, so the test goes on only once the server
      // reports that it listens.
      await new Promise<void>((resolve) => server.listen(path, resolve));
      return () => server.close();
    },
  },
  {
    kind: 'a link to a file inside',
    // The target is a regular file inside the storage folder, so the refusal must rest on the item
    // being a link, not on where it leads.
    async make(path) {
      await symlink(storage.path('Music/song.mp3'), path);
      return () => {};
    },
  },
  {
    kind: 'a character device',
    onlyAsRoot: true,
    // Making a device node takes root, hence the flag on this kind.
    async make(path) {
      // The same device as /dev/zero, which would never end.
      execFileSync('mknod', [path, 'c', '1', '5']);
      return () => {};
    },
  },
];

describe('items that are neither a regular file nor a folder', () => {
  it.each(SPECIAL_KINDS.map((special) => [special.kind, special] as const))(
    'leaves %s out of listings and refuses it on every file route',
    async (_, special) => {
      // Without root this case returns early and passes with nothing checked.
      if (special.onlyAsRoot && !isRoot) return;
      const path = storage.path('Music/special');
      const undo = await special.make(path);
      try {
        const listing = await post('list', storage.path('Music'));
        expect(listing.status).toBe(200);
        expect(listing.json.items.map((item: { name: string }) => item.name).sort()).toEqual([
          'Live',
          'song.mp3',
        ]);
        // The three requests run one after another while the array is built, before the first
        // expectation. The route's name stands in each compared pair, so that a failure says which
        // route gave the wrong answer.
        for (const [route, answer] of [
          ['md5', await post('md5', path)],
          ['delete', await post('delete', path)],
          ['file', await download(path)],
        ] as const) {
          expect([route, answer.status]).toEqual([route, 400]);
          // A 400 alone could come from another refusal, such as a malformed request. The message
          // has to name the item and give its kind as the reason.
          expect([route, answer.json?.error]).toEqual([route, expect.stringContaining(path)]);
          expect([route, answer.json?.error]).toEqual([
            route,
            expect.stringMatching(/not a regular file/),
          ]);
        }
        // Still there: a refused deletion removes nothing.
        expect(readdirSync(storage.path('Music'))).toContain('special');
      } finally {
        // Runs after a failed expectation too, so that the socket's server does not stay open past
        // the test.
        undo();
      }
    },
  );

  it('keeps answering while digests of named pipes are asked for', async () => {
    // Six pipes asked for on two routes make twelve requests, against the four threads Node has
    // for file calls by default. If each open waited for a writer, the pool would be used up and
    // the plain digest asked for afterwards would never come.
    const pipes = ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => storage.path(`Music/pipe-${name}`));
    for (const pipe of pipes) execFileSync('mkfifo', [pipe]);
    const answers = await Promise.all([
      ...pipes.map((pipe) => post('md5', pipe)),
      ...pipes.map((pipe) => download(pipe)),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 400));
    const page = await post('md5', storage.path('Music/song.mp3'));
    expect(page.json).toEqual({ md5: 'b5ad84228fb4020c56330d53bc9cee71' });
  }, 10_000);
});

describe('folders on the way that their owner may not read', () => {
  it.each([
    ['no permission at all', 0o000],
    ['no read permission', 0o300],
    ['no permission to pass through', 0o600],
  ])('refuse every item below a folder with %s, even to root', async (_, mode) => {
    // The first digit is the owner's. 0300 allows passing through to a known name but not listing,
    // and 0600 allows listing but not passing. The system alone would let the owner open a file
    // below the first, and lets root past all three, so an even 403 needs the host to judge the
    // mode bits itself.
    await chmod(storage.path('Music/Live'), mode);
    try {
      // One item lies directly in the closed folder, the other in a folder below it that is itself
      // readable. Checking only an item's own parent would miss the second.
      for (const relative of ['Music/Live/encore.flac', 'Music/Live/Deeper/b-side.ogg']) {
        const path = storage.path(relative);
        for (const [route, answer] of [
          ['md5', await post('md5', path)],
          ['delete', await post('delete', path)],
          ['exists', await post('exists', path)],
          ['file', await download(path)],
        ] as const) {
          expect([relative, route, answer.status]).toEqual([relative, route, 403]);
        }
      }
      expect((await post('list', storage.path('Music/Live/Deeper'))).status).toBe(403);
    } finally {
      // The mode comes back before the read below and before the clean-up, which an ordinary user
      // could not do through a closed folder.
      await chmod(storage.path('Music/Live'), 0o755);
    }
    await expect(readFile(storage.path('Music/Live/encore.flac'), 'utf8')).resolves.toBe('encore');
  });
});

describe('the storage folder itself made unreadable while the host runs', () => {
  it.each([
    ['no permission at all', 0o000],
    ['no read permission', 0o300],
  ])('refuses everything below it with %s, at once, even to root', async (_, mode) => {
    const song = storage.path('Music/song.mp3');
    // The host serves this file once while the folder is still open, so an answer or a check
    // remembered from then would show up as a 200 below.
    expect((await post('md5', song)).status).toBe(200);
    await chmod(storage.root, mode);
    try {
      // `exists` has to answer 403 as well: saying false would claim that a file is missing when
      // the folder merely may not be read.
      for (const [route, answer] of [
        ['list', await post('list', storage.root)],
        ['list below', await post('list', storage.path('Music'))],
        ['md5', await post('md5', song)],
        ['exists', await post('exists', song)],
        ['delete', await post('delete', song)],
        ['file', await download(song)],
      ] as const) {
        expect([route, answer.status]).toEqual([route, 403]);
      }
    } finally {
      await chmod(storage.root, 0o700);
    }
    await expect(readFile(song, 'utf8')).resolves.toBe('la la la');
    // With the mode restored the same host serves the file again, so the refusal was not kept for
    // the rest of its run.
    expect((await post('md5', song)).status).toBe(200);
  });
});

describe('paths as the system resolves them', () => {
  it.each([
    ['a missing folder climbed out of', 'Music/no-such-dir/../song.mp3'],
    ['a file climbed out of', 'Music/song.mp3/../song.mp3'],
    ['a file named as a folder', 'Music/song.mp3/'],
    ['a file named as a folder by a dot', 'Music/song.mp3/.'],
  ])('refuses %s, where the system would', async (_, relative) => {
    // The path is put together as plain text because joining would tidy it.
    // `Music/no-such-dir/../song.mp3` would become `Music/song.mp3`, which exists, and the case
    // would test nothing.
    const path = `${storage.root}/${relative}`;
    for (const [route, answer] of [
      ['md5', await post('md5', path)],
      ['file', await download(path)],
      ['delete', await post('delete', path)],
    ] as const) {
      expect([route, answer.status]).toEqual([route, 404]);
    }
    // For `exists` an unresolvable path is an ordinary answer, not an error as on the other
    // routes.
    expect((await post('exists', path)).json).toEqual({ exists: false });
    // The tidied form of each path names this file, so a deletion that tidied first would have
    // removed it.
    await expect(readFile(storage.path('Music/song.mp3'), 'utf8')).resolves.toBe('la la la');
  });

  it.each([
    ['a folder with a trailing separator', 'Music/Live/', 'list'],
    ['a climb back into a real folder', 'Music/Live/../Live/encore.flac', 'md5'],
    ['doubled separators', 'Music//Live///encore.flac', 'md5'],
  ])('follows %s as the system does', async (_, relative, operation) => {
    // The counterpart of the refusals above: every step of these paths exists and is of the right
    // kind, so the spelling alone, with its `..` or doubled slashes, is no reason to refuse.
    expect((await post(operation, `${storage.root}/${relative}`)).status).toBe(200);
  });

  it('refuses a link on the way, even to a folder inside', async () => {
    // One link leads to a folder inside the storage folder and one outside it, and both get the
    // same answer: what counts is that a step on the way is a link.
    await symlink(storage.path('Music/Live'), storage.path('Music/Shortcut'));
    await symlink(outside, storage.path('Music/Elsewhere'));
    for (const path of [
      storage.path('Music/Shortcut/encore.flac'),
      storage.path('Music/Elsewhere/secret.txt'),
    ]) {
      for (const [route, answer] of [
        ['md5', await post('md5', path)],
        ['file', await download(path)],
        ['delete', await post('delete', path)],
      ] as const) {
        expect([route, answer.status]).toEqual([route, 400]);
        expect([route, answer.text]).toEqual([route, expect.not.stringContaining('secret"')]);
      }
    }
    for (const path of [storage.path('Music/Shortcut'), storage.path('Music/Elsewhere')]) {
      // Here the link is the last step, the folder to be listed, rather than one on the way to a
      // file.
      expect((await post('list', path)).status).toBe(400);
    }
    // The deletions asked for through the links must have removed neither the file outside nor the
    // one inside.
    expect(existsSync(join(outside, 'secret.txt'))).toBe(true);
    expect(existsSync(storage.path('Music/Live/encore.flac'))).toBe(true);
  });
});

describe('a file cut short while it is sent', () => {
  it('breaks the answer off rather than leave the client waiting for the rest', async () => {
    // 64 MiB is far more than the connection's buffers take, so the host is still in the middle of
    // sending when the file is cut.
    const path = await storage.write('Movies/shrinking.mkv', 64 * 1024 * 1024);
    const { port } = new URL(host.url);
    const outcome = await new Promise<string>((resolve) => {
      // Node's own request is used here because the test has to act between the headers and the
      // body, holding the answer half received.
      const outgoing = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: `/api/file?path=${encodeURIComponent(path)}`,
          headers: { host: `127.0.0.1:${port}`, ...secret() },
        },
        (response) => {
          // While the client reads nothing, the buffers fill and the host has to wait. Only then
          // is the file cut, from 64 MiB to 1 MiB, after the status has gone out, so the host can
          // no longer answer with an error and can only break the connection.
          response.pause();
          void truncate(path, 1024 * 1024).then(() => {
            // Without a `data` listener the body would not be consumed, and `end` could never
            // come.
            response.on('data', () => {});
            // More than one of these events may fire, and the promise keeps the first. An `end`
            // would mean that the client took the short file for a whole one.
            response.on('end', () => resolve('ended short'));
            response.on('error', () => resolve('broken off'));
            response.on('aborted', () => resolve('broken off'));
            response.resume();
          });
        },
      );
      outgoing.on('error', () => resolve('broken off'));
      outgoing.end();
      // Settles the promise after four seconds, well inside the test's ten, so a host that hangs
      // fails with "still waiting" rather than with a bare timeout. `unref` keeps the timer from
      // holding the process open.
      setTimeout(() => resolve('still waiting'), 4_000).unref();
    });
    expect(outcome).toBe('broken off');
  }, 10_000);
});

describe('a digest whose client has gone', () => {
  /** The host's handles on the file: the host runs in this process. */
  const openHandlesOn = (path: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        // Each entry of this folder is a link to what the handle has open, so comparing it with
        // the path finds the handles on that file.
        return readlinkSync(`/proc/self/fd/${fd}`) === path;
      } catch {
        // A handle may close between the listing and this look, as the one used for the listing
        // itself does. Such an entry is simply not counted.
        return false;
      }
    });

  it('stops reading at once', async () => {
    // Sparse: 8 GiB to digest, almost nothing on disk.
    const path = await storage.write('Movies/huge.mkv', 8 * 1024 * 1024 * 1024);
    const controller = new AbortController();
    // This request takes an abort signal. Aborting rejects it, which the `catch` turns into null,
    // so that awaiting it later does not fail the test.
    const request = nodeFetch(`${host.url}api/storage/md5`, {
      method: 'POST',
      headers: { ...secret(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ path }),
      signal: controller.signal,
    }).catch(() => null);
    const startedBy = Date.now() + 3_000;
    // The abort must come while the digest is being read. Sent before the host has opened the
    // file, it would leave no handle to see closed, and the last expectation would hold without
    // proving anything.
    while (openHandlesOn(path).length === 0 && Date.now() < startedBy) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(openHandlesOn(path)).not.toEqual([]);
    controller.abort();
    await request;
    // Even at 1 GiB a second the whole digest would take eight seconds. A handle that is gone
    // within one second was therefore given up, not finished with.
    const stoppedBy = Date.now() + 1_000;
    while (openHandlesOn(path).length > 0 && Date.now() < stoppedBy) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(openHandlesOn(path)).toEqual([]);
  }, 10_000);
});

/**
 * The same folder that never answers, one level down, for any machine: every call of the
 * host's file module whose item lies at or below `folder` waits until `stop` (or `maxMs`),
 * then fails as the calls on a dead mount do. It holds none of Node's threads, as a real mount
 * does, so it tries the deadlines and refusals, not what a held thread costs.
 */
async function holdFileCallsAt(
  folder: string,
  maxMs: number,
): Promise<{ stop(): Promise<void> } | null> {
  // Handles under /proc lead to real paths, so the folder is resolved too; with a link in its own
  // path the comparison would never match.
  const held = realpathSync(folder);
  // The host reaches items through its handles on their folders, by /proc/self/fd: the
  // place a call acts on is where that handle leads, and the rest of the path below it.
  const placeOf = (path: unknown): string | null => {
    // The second argument of a call is looked at as well, and may be flags or options instead of a
    // path. Those have no place and hold nothing back.
    if (typeof path !== 'string') return null;
    const viaHandle = /^\/proc\/self\/fd\/(\d+)(\/.*)?$/.exec(path);
    if (!viaHandle) return path;
    try {
      // If handle 21 is open on `/tmp/s/Stuck`, then `/proc/self/fd/21/deeper/a.bin` becomes
      // `/tmp/s/Stuck/deeper/a.bin`.
      return `${readlinkSync(`/proc/self/fd/${viaHandle[1]}`)}${viaHandle[2] ?? ''}`;
    } catch {
      // The handle is closed already, so the call goes through to the real function and fails
      // there in its own way.
      return null;
    }
  };
  const isHeld = (path: unknown) => {
    const place = placeOf(path);
    // The added slash keeps a neighbour out: `Stuck2` begins with `Stuck` but does not lie below
    // it.
    return place !== null && (place === held || place.startsWith(`${held}/`));
  };
  // One function for each call being held, which makes that call fail when run.
  const waiting: (() => void)[] = [];
  let isStopped = false;
  // `rename` and `link` take two paths, which is why the first two arguments are checked: either
  // one in the held folder is enough to hold the call.
  const names = ['open', 'opendir', 'lstat', 'stat', 'statfs', 'rename', 'unlink', 'link'] as const;
  const spies: { mockRestore(): void }[] = names.map((name) => {
    // Taken before the spy is put in place; read later, it would be the spy itself and call itself
    // without end.
    const original = fsPromises[name] as (...args: unknown[]) => Promise<unknown>;
    return jest.spyOn(fsPromises, name).mockImplementation(((...args: unknown[]) => {
      if (isStopped || !args.slice(0, 2).some(isHeld)) return original.apply(fsPromises, args);
      return new Promise((_, reject) =>
        waiting.push(() =>
          reject(Object.assign(new Error(`ENOTCONN: ${name}`), { code: 'ENOTCONN' })),
        ),
      );
    }) as never);
  });
  // The callback forms the host uses, whose answer is the last argument.
  const callbackNames = ['lstat'] as const;
  spies.push(
    ...callbackNames.map((name) => {
      // In the callback form only the first argument is a path. Options may stand between it and
      // the callback, so the callback is found as the last argument.
      const original = fs[name] as (...args: unknown[]) => void;
      return jest.spyOn(fs, name).mockImplementation(((...args: unknown[]) => {
        if (isStopped || !isHeld(args[0])) return original.apply(fs, args);
        const answer = args[args.length - 1] as (error: Error) => void;
        waiting.push(() =>
          answer(Object.assign(new Error(`ENOTCONN: ${name}`), { code: 'ENOTCONN' })),
        );
      }) as never);
    }),
  );
  const stop = async () => {
    if (isStopped) return;
    // The order matters. The flag is set and the real functions are back before the held calls
    // fail, so a caller that tries again at once reaches the file system rather than waiting in a
    // list that has just been emptied.
    isStopped = true;
    for (const spy of spies) spy.mockRestore();
    for (const fail of waiting.splice(0)) fail();
  };
  // Ends the hold even if the test never gets to `stop`. Calling `stop` twice does no harm, since
  // the flag makes the second call return at once.
  setTimeout(() => void stop(), maxMs).unref();
  return { stop };
}

/**
 * Fills in this suite's storage folder and export, read at the time of the call because each test
 * has new storage.
 */
const startHostBesideStuckFolder = (
  way: string,
  holdFolder: typeof mountUnansweringFolder,
  deadlineMs: number,
  holdMs: number,
) => startBesideStuckFolder(storage, dist.dir, { way, holdFolder, deadlineMs, holdMs });

describe.each([
  ['a FUSE mount', mountUnansweringFolder],
  ['a stand-in at the host’s file calls', holdFileCallsAt],
])('a folder that never answers, as %s', (way, holdFolder) => {
  // The two times are far apart so that they can be told from each other: an answer within half
  // the hold, 2500 ms, came because the 600 ms deadline ran out, not because the folder was let
  // go.
  const DEADLINE_MS = 600;
  /** Long enough to tell a frozen host from one that answers; short enough to end a test. */
  const HOLD_MS = 5_000;

  it('fails the requests that reach it (503) while every other request goes on', async () => {
    const held = await startHostBesideStuckFolder(way, holdFolder, DEADLINE_MS, HOLD_MS);
    // Null means that the folder could not be held on this machine; the test then ends without
    // checking anything.
    if (held === null) return;
    const { stuckHost, mountPoint, mount } = held;
    const ask = (operation: string, path: string) =>
      rawRequest(stuckHost.url, {
        method: 'POST',
        path: `/api/storage/${operation}`,
        headers: { 'x-clearloft-token': stuckHost.token },
        body: JSON.stringify({ path }),
      });
    // Timed from when the first request into the mount goes: a host held by it would answer
    // the rest only once the mount is gone.
    let startedAt = Date.now();
    // `startedAt` is read when the answer comes, not when the request goes, so resetting it
    // changes every measurement still under way. It is set anew only between rounds, once the
    // earlier answers are in.
    const timed = async <T>(work: Promise<T>) => {
      const answer = await work;
      return { answer, afterMs: Date.now() - startedAt };
    };
    try {
      // More requests into the mount than Node has threads for file calls.
      const inside = `${mountPoint}/deeper`;
      startedAt = Date.now();
      // Eight requests: six go into the mount, while the first and the last list its parent and
      // meet the mount only when they ask for the status of that one entry.
      const stuck = [
        timed(ask('list', storage.path('Download'))),
        timed(ask('list', mountPoint)),
        timed(ask('list', mountPoint)),
        timed(ask('md5', `${inside}/a.bin`)),
        timed(ask('exists', `${inside}/b.bin`)),
        timed(ask('delete', `${inside}/c.bin`)),
        timed(
          rawRequest(stuckHost.url, {
            path: `/api/file?path=${encodeURIComponent(`${inside}/d.bin`)}`,
            headers: { 'x-clearloft-token': stuckHost.token },
          }),
        ),
        timed(ask('list', storage.path('Download'))),
      ];
      // A head start, so that the requests below arrive while the eight are already waiting. Their
      // times still count from the earlier start.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Meanwhile the rest of the host: files, listings, the icon.
      const others = await Promise.all([
        timed(ask('md5', storage.path('Music/song.mp3'))),
        timed(ask('list', storage.path('Music'))),
        timed(ask('exists', storage.path('Download/real.txt'))),
        timed(rawRequest(stuckHost.url, { path: '/favicon.svg' })),
      ]);
      expect(others.map(({ answer }) => answer.status)).toEqual([200, 200, 200, 200]);
      for (const { afterMs } of others) expect(afterMs).toBeLessThan(HOLD_MS / 2);

      // Takes the first listing of the parent apart. The seven left are the six into the mount and
      // the second listing of the parent, which `slice(0, -1)` drops below.
      const [listParent, ...intoMount] = await Promise.all(stuck);
      expect(listParent!.answer.status).toBe(200);
      // The mount point's status never came: it is left out, the rest listed.
      expect(listParent!.answer.json.items.map((item: { name: string }) => item.name)).toEqual([
        'real.txt',
      ]);
      expect(intoMount.slice(0, -1).map(({ answer }) => answer.status)).toEqual([
        503, 503, 503, 503, 503, 503,
      ]);
      expect(intoMount[0]!.answer.json.error).toContain(mountPoint);
      for (const { afterMs } of [listParent!, ...intoMount]) {
        expect(afterMs).toBeLessThan(HOLD_MS / 2);
      }

      // Asked again, the host knows at once, and asks the mount nothing more.
      startedAt = Date.now();
      const again = await timed(ask('md5', `${inside}/a.bin`));
      expect(again.answer.status).toBe(503);
      // Less than one deadline: the host cannot have waited for the mount a second time.
      expect(again.afterMs).toBeLessThan(DEADLINE_MS);
      startedAt = Date.now();
      const relisted = await timed(ask('list', storage.path('Download')));
      expect(relisted.answer.json.items).toHaveLength(1);
      expect(relisted.afterMs).toBeLessThan(DEADLINE_MS);
      expect((await ask('md5', storage.path('Music/song.mp3'))).status).toBe(200);
    } finally {
      // The mount is let go before the host closes and before the clean-up has to remove the
      // folder it lies on.
      await mount.stop();
      await stuckHost.close();
    }
    // Once the mount is gone, its folder is just a folder again.
    const byThen = Date.now() + 3_000;
    // This goes to the shared `host`, as the second one is closed by now.
    let listed = await ask_(storage.path('Download'));
    // The folder may take a moment to come back, so the listing is repeated for up to three
    // seconds until it has both entries. If it never does, the expectation below reports what was
    // there.
    while (listed.json?.items?.length !== 2 && Date.now() < byThen) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      listed = await ask_(storage.path('Download'));
    }
    expect(listed.json.items.map((item: { name: string }) => item.name).sort()).toEqual([
      'Stuck',
      'real.txt',
    ]);
  }, 15_000);

  // Declared after the test that uses it, which works because the test's body runs only after the
  // whole `describe` block has been read.
  const ask_ = (path: string) => post('list', path);
});

describe('a folder that never answers, among many listed in one request', () => {
  const DEADLINE_MS = 600;
  const HOLD_MS = 8_000;

  /** The outcome of each folder of one `list-many`: its names, or its status. */
  const listMany = async (url: string, token: string, paths: string[]) => {
    const response = await rawRequest(url, {
      method: 'POST',
      path: '/api/storage/list-many',
      headers: { 'x-clearloft-token': token },
      body: JSON.stringify({ paths }),
    });
    // One answer holds the outcomes of all the folders asked for. They are taken apart here and
    // keep the order of `paths`, on which the expectations below rely.
    return readListings(response.bytes, paths).map((records) => {
      const last = records.at(-1);
      // A folder that failed has an error as its last record. Its outcome is then the status
      // alone, and any names listed before it are dropped.
      if (last !== undefined && 'error' in last) return last.status;
      // The names of one folder may be spread over several records, so they are joined, then
      // sorted to make the comparison independent of the order on disk.
      return records
        .flatMap((record) => ('items' in record ? record.items : []))
        .map((item) => item.name)
        .sort();
    });
  };

  it('answers its own line alone (503), lists the rest, and holds no process', async () => {
    const held = await startHostBesideStuckFolder(
      'a FUSE mount',
      mountUnansweringFolder,
      DEADLINE_MS,
      HOLD_MS,
    );
    if (held === null) return;
    const { stuckHost, mountPoint, mount } = held;
    const ask = (paths: string[]) => listMany(stuckHost.url, stuckHost.token, paths);
    try {
      let startedAt = Date.now();
      const stuck = ask([
        storage.path('Download'),
        mountPoint,
        `${mountPoint}/deeper`,
        storage.path('Music'),
        storage.path('Music/Live'),
      ]);
      // Lets the first request reach the mount before the second is sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Meanwhile other folders are listed, in time.
      const others = await ask([storage.path('Music'), storage.path('Music/Live/Deeper')]);
      expect(others).toEqual([['Live', 'song.mp3'], ['b-side.ogg']]);
      expect(Date.now() - startedAt).toBeLessThan(HOLD_MS / 4);

      // `download` here is the outcome for the Download folder, and hides the helper of the same
      // name inside this test.
      const [download, ...rest] = await stuck;
      expect(Date.now() - startedAt).toBeLessThan(HOLD_MS / 2);
      // The mount point's status never came: it is left out, the rest listed.
      expect(download).toEqual(['real.txt']);
      // In the order asked: the mount point and the folder below it fail, each on its own line,
      // and the two Music folders after them are still listed.
      expect(rest).toEqual([503, 503, ['Live', 'song.mp3'], ['Deeper', 'encore.flac']]);

      // Asked again, the host knows at once, and asks the mount nothing more.
      startedAt = Date.now();
      expect(await ask([storage.path('Download'), mountPoint])).toEqual([['real.txt'], 503]);
      expect(Date.now() - startedAt).toBeLessThan(DEADLINE_MS);

      // A process held by the mount was ended; the host closes at once, the mount still held.
      startedAt = Date.now();
      // Closed on purpose while the mount still holds. The `finally` closes it again, for runs
      // that fail before they get here.
      await stuckHost.close();
      expect(Date.now() - startedAt).toBeLessThan(DEADLINE_MS);
      const goneBy = Date.now() + 2_000;
      // An ended process can take a moment to disappear, so this looks again for up to two seconds
      // before the check.
      while (ownListingProcesses().length > 0 && Date.now() < goneBy) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(ownListingProcesses()).toEqual([]);
    } finally {
      await mount.stop();
      await stuckHost.close();
    }
  }, 20_000);
});

/**
 * Here each request is timed from its own start, unlike `timed` above, which measures a whole
 * round from one start.
 */
type Asker = (
  operation: string,
  path: string,
) => Promise<{ status: number; json: any; afterMs: number }>;

describe('folders whose entries never answer a lookup', () => {
  const DEADLINE_MS = 600;
  const HOLD_MS = 8_000;
  // Twelve entries, against four file threads by default: a host that looked them all up at once
  // would have no thread left for anything else.
  const NAMES = Array.from({ length: 12 }, (_, index) => `remote-${index}.bin`);

  /** A host beside `mount` at Download, and what asking it costs while the mounts hold. */
  async function hostBeside(mounts: ((at: string) => Promise<{ stop(): Promise<void> } | null>)[]) {
    // An ordinary file next to the mounts, which has to stay reachable while they hold.
    await storage.write('Download/real.txt', 'real');
    const held: { stop(): Promise<void> }[] = [];
    const points: string[] = [];
    for (const [index, mount] of mounts.entries()) {
      const point = await storage.folder(`Download/Remote-${index}`);
      const mounted = await mount(point);
      // If one folder cannot be held the whole test is skipped, and those already held are let go
      // first, so that the clean-up can remove the storage folder.
      if (mounted === null) {
        await Promise.all(held.map((one) => one.stop()));
        process.stderr.write(
          'SKIPPED: folders whose lookups never answer need root and /dev/fuse\n',
        );
        return null;
      }
      held.push(mounted);
      points.push(point);
    }
    const stuckHost = await startWebHost({
      storageDir: storage.root,
      distDir: dist.dir,
      fileDeadlineMs: DEADLINE_MS,
    });
    // `list-many` takes a list of paths where the other operations take one. Its status speaks for
    // the request as a whole, since each folder's failure comes within the body.
    const ask: Asker = async (operation, path) => {
      const startedAt = Date.now();
      const answer = await rawRequest(stuckHost.url, {
        method: 'POST',
        path: `/api/storage/${operation}`,
        headers: { 'x-clearloft-token': stuckHost.token },
        body: JSON.stringify(operation === 'list-many' ? { paths: [path] } : { path }),
      });
      return { status: answer.status, json: answer.json, afterMs: Date.now() - startedAt };
    };
    // The host is closed first, while the mounts still hold, so closing must not depend on their
    // answering.
    const stop = async () => {
      await stuckHost.close();
      await Promise.all(held.map((one) => one.stop()));
    };
    return { points, ask, stop };
  }

  /** The rest of the host, as a scan and a digest would ask it, each in time. */
  async function expectTheRestAnswers(ask: Asker) {
    // Includes the storage folder itself and a file right beside the mounts, so the checks on the
    // way to them are tried as well as places far from the mounts.
    const answers = await Promise.all([
      ask('list', storage.root),
      ask('list', storage.path('Music')),
      ask('list-many', storage.path('Music/Live')),
      ask('md5', storage.path('Music/song.mp3')),
      ask('exists', storage.path('Download/real.txt')),
    ]);
    expect(answers.map(({ status }) => status)).toEqual([200, 200, 200, 200, 200]);
    for (const { afterMs } of answers) expect(afterMs).toBeLessThan(HOLD_MS / 4);
  }

  it('holds a share of the file threads, not all of them, and never the storage folder', async () => {
    const beside = await hostBeside([(at) => mountListingOnlyFolder(at, NAMES, HOLD_MS)]);
    if (beside === null) return;
    const { points, ask, stop } = beside;
    try {
      // Its names come, their statuses never: each listing leaves them out, in time.
      const listings = await Promise.all([
        ask('list', points[0]!),
        ask('list', points[0]!),
        ask('list-many', points[0]!),
      ]);
      // A failed answer is replaced by its body, so that the report shows the host's message and
      // not just a number.
      expect(listings.map(({ status, json }) => (status === 200 ? status : json))).toEqual([
        200, 200, 200,
      ]);
      // The folder itself can be read, so the listing succeeds with nothing in it instead of
      // failing as a whole.
      expect(listings[0]!.json.items).toEqual([]);
      for (const { afterMs } of listings) expect(afterMs).toBeLessThan(HOLD_MS / 4);
      // Every other request goes on, the storage folder's own checks included.
      await expectTheRestAnswers(ask);
      // Asked again, its entries are not asked again while they hold their threads.
      const again = await ask('list', points[0]!);
      // Status and time are compared as a pair. Under 600 ms means that no entry was waited for
      // again.
      expect([again.status, again.afterMs < DEADLINE_MS]).toEqual([200, true]);
      await expectTheRestAnswers(ask);
    } finally {
      await stop();
    }
  }, 30_000);

  it('two sibling folders that never answer, listed with their parent, leave the rest be', async () => {
    const beside = await hostBeside([
      (at) => mountUnansweringFolder(at, HOLD_MS),
      (at) => mountUnansweringFolder(at, HOLD_MS),
    ]);
    if (beside === null) return;
    const { points, ask, stop } = beside;
    try {
      // The parent and each of them at once: a status and a walk into each.
      const asked = await Promise.all([
        ask('list', storage.path('Download')),
        ask('list-many', storage.path('Download')),
        ...points.map((point) => ask('list', point)),
      ]);
      // The parent's two listings succeed, as only the entries that do not answer are missing from
      // them. Each sibling asked for directly is refused.
      expect(asked.map(({ status }) => status)).toEqual([200, 200, 503, 503]);
      for (const { afterMs } of asked) expect(afterMs).toBeLessThan(HOLD_MS / 4);
      await expectTheRestAnswers(ask);
    } finally {
      await stop();
    }
  }, 30_000);
});

describe('the volume of a storage folder that never answers', () => {
  it('is refused (503) in time while the host goes on, and told again once it answers', async () => {
    const stuckHost = await startWebHost({
      storageDir: storage.root,
      distDir: dist.dir,
      fileDeadlineMs: 600,
    });
    const get = (path: string) =>
      rawRequest(stuckHost.url, { path, headers: { 'x-clearloft-token': stuckHost.token } });
    // Only the types are fixed: free space may change between two requests.
    const space = { totalBytes: expect.any(Number), freeBytes: expect.any(Number) };
    try {
      // Asked once while everything works, so that the 503 below can only come from the hold.
      expect(await get('/api/volume')).toMatchObject({ status: 200, json: space });
      const held = (await holdFileCallsAt(storage.root, 5_000))!;
      try {
        const startedAt = Date.now();
        const [volume, icon] = await Promise.all([get('/api/volume'), get('/favicon.svg')]);
        expect([volume.status, icon.status]).toEqual([503, 200]);
        // Well above the 600 ms deadline and well below the 5 s hold, so the refusal did not wait
        // for the folder to be let go.
        expect(Date.now() - startedAt).toBeLessThan(2_500);
      } finally {
        await held.stop();
      }
      const byThen = Date.now() + 3_000;
      let again = await get('/api/volume');
      // The host may need a moment to notice that the folder answers again, so a 503 is accepted
      // for up to three seconds.
      while (again.status !== 200 && Date.now() < byThen) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        again = await get('/api/volume');
      }
      expect(again).toMatchObject({ status: 200, json: space });
    } finally {
      await stuckHost.close();
    }
  }, 15_000);
});

describe('removing a folder', () => {
  it('removes only an empty folder inside, never the storage folder, a file or a link', async () => {
    await fsPromises.mkdir(storage.path('Music/Live/Deeper/Empty'));
    // Three ways to the wrong folder: a link that is itself the item, a link on the way to a
    // folder inside, and a link on the way to one outside. Each leads to an empty folder, so being
    // empty cannot be what decides.
    await symlink(storage.path('Music/Live/Deeper/Empty'), storage.path('Music/EmptyLink'));
    await symlink(storage.path('Music/Live/Deeper'), storage.path('Music/Shortcut'));
    await symlink(outside, storage.path('Music/Elsewhere'));
    await fsPromises.mkdir(join(outside, 'empty'));
    for (const [relative, status] of [
      ['Music/Live', 409], // holds files
      ['Music/song.mp3', 400],
      ['Music/EmptyLink', 400],
      ['Music/Shortcut/Empty', 400],
      ['Music/Elsewhere/empty', 400],
      ['Music/Nowhere', 404],
    ] as const) {
      const answer = await post('remove-folder', storage.path(relative));
      expect([relative, answer.status]).toEqual([relative, status]);
    }
    // The storage folder itself is refused by its own path too.
    expect((await post('remove-folder', storage.root)).status).toBe(400);
    expect(existsSync(storage.path('Music/Live/encore.flac'))).toBe(true);
    expect(existsSync(join(outside, 'empty'))).toBe(true);
    // The refusals above must have changed nothing. In particular `Empty` is still there, so the
    // removal below is of the very folder that the links led to.
    expect(readdirSync(storage.path('Music/Live')).sort()).toEqual(['Deeper', 'encore.flac']);
    expect(readdirSync(storage.path('Music/Live/Deeper')).sort()).toEqual(['Empty', 'b-side.ogg']);

    const removed = await post('remove-folder', storage.path('Music/Live/Deeper/Empty'));
    expect(removed.status).toBe(200);
    expect(existsSync(storage.path('Music/Live/Deeper/Empty'))).toBe(false);
  });

  it('is refused below a folder its owner may not read, even to root', async () => {
    // An empty folder could otherwise be removed, so the 403 below comes from the mode of its
    // parent and not from its contents.
    await fsPromises.mkdir(storage.path('Music/Live/Empty'));
    await chmod(storage.path('Music/Live'), 0o000);
    try {
      expect((await post('remove-folder', storage.path('Music/Live/Empty'))).status).toBe(403);
    } finally {
      // Needed before the last check as well: for an ordinary user `existsSync` says false below a
      // folder that may not be passed through.
      await chmod(storage.path('Music/Live'), 0o755);
    }
    expect(existsSync(storage.path('Music/Live/Empty'))).toBe(true);
  });
});
