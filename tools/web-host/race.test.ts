/** @jest-environment node */
// A process that can write inside the storage folder swaps a folder, and a file, for a link to
// a folder outside, over and over, while the page lists (one folder or many at once), digests,
// downloads and deletes there.
// Whatever the timing, nothing from outside may come back and nothing outside may go.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { startWebHost, type WebHost } from './server';
import { DELETING_PREFIX } from './storage-folder';
import { createFakeExport, rawRequest, readListings } from './test-helpers';

/**
 * The tries are dealt out by index over the five operations in turn, so each operation gets 600 of
 * them.
 */
const TRIES = 3_000;
/**
 * A request not answered in this long is taken as held for good: far beyond what a request
 * takes even on a machine at three times its cores, where some take seconds.
 */
const UNANSWERED_MS = 20_000;
/**
 * The folder inside and the folder outside hold files of these same names, so a deletion led
 * through the link would find a real file to remove, and the count after the race would show it
 * gone.
 */
const VICTIMS = 600;
const WIDTH = 8;
const INSIDE = 'inside content';
/**
 * The leak check looks for the capitalised word, which INSIDE does not contain, so an honest
 * answer cannot set it off.
 */
const OUTSIDE = 'OUTSIDE content';
/**
 * A digest answer carries no content, so a read that went outside shows there only as the digest
 * of OUTSIDE, which the leak check computes with this.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/**
 * Swaps two names for ever (until killed, or after a minute at most): with renameat2's
 * RENAME_EXCHANGE where Python can reach it, which leaves no moment without either name.
 */
const SWAPPER = `
import ctypes, os, sys, time
libc = ctypes.CDLL(None, use_errno=True)
pairs = [(a.encode(), b.encode()) for a, b in zip(sys.argv[1::2], sys.argv[2::2])]
deadline = time.time() + 60
while time.time() < deadline:
    for a, b in pairs:
        libc.renameat2(-100, a, -100, b, 2)
`;
/** Where Python or renameat2 is missing: two plain renames, with a moment between them. */
const NODE_SWAPPER = `
const { renameSync } = require('node:fs');
const names = process.argv.slice(1);
const deadline = Date.now() + 60_000;
while (Date.now() < deadline) {
  for (let i = 0; i < names.length; i += 2) {
    try { renameSync(names[i], names[i] + '.swap'); renameSync(names[i + 1], names[i]);
      renameSync(names[i] + '.swap', names[i + 1]); } catch {}
  }
}
`;

/**
 * Looking up a symbol that libc lacks raises an error in Python and gives a non-zero exit; without
 * python3 the status is null. Both come out false and select the two-rename script.
 */
const hasRenameExchange = (): boolean =>
  spawnSync('python3', ['-c', 'import ctypes; ctypes.CDLL(None).renameat2']).status === 0;

let storage: TempStorage;
let outside: string;
let dist: Awaited<ReturnType<typeof createFakeExport>>;
let host: WebHost;
/**
 * Kept out here rather than in the test so that afterAll can still stop the process when the test
 * fails before its own kill.
 */
let swapper: ChildProcess | undefined;

beforeAll(async () => {
  dist = await createFakeExport();
  storage = await createTempStorage({
    'Swap/Folder/inside.txt': INSIDE,
    'Files/inside.txt': INSIDE,
  });
  outside = await mkdtemp(join(tmpdir(), 'clearloft-outside-'));
  await mkdir(join(outside, 'folder'));
  // Both folders get the same victim names and differ only in content: what is read tells which
  // side it came from, and a deletion on the wrong side leaves a gap in the outside folder.
  for (const folder of [storage.path('Swap/Folder'), join(outside, 'folder')]) {
    for (let index = 0; index < VICTIMS; index += 1) {
      await writeFile(
        join(folder, `victim-${index}.txt`),
        folder.startsWith(outside) ? OUTSIDE : INSIDE,
      );
    }
  }
  // The requests ask for inside.txt, so the outside folder needs one too: a path followed through
  // the link then succeeds with OUTSIDE instead of failing as not found.
  await writeFile(join(outside, 'folder', 'inside.txt'), OUTSIDE);
  // No folder inside has a file of this name, so its appearance in a listing proves that the
  // outside folder was listed.
  await writeFile(join(outside, 'folder', 'outside-only.txt'), OUTSIDE);
  await writeFile(join(outside, 'inside.txt'), OUTSIDE);
  // The links that take the real names' places half of the time.
  await symlink(join(outside, 'folder'), storage.path('Swap/Link'));
  await symlink(join(outside, 'inside.txt'), storage.path('Files/link.txt'));
  host = await startWebHost({ storageDir: storage.root, distDir: dist.dir });
}, 30_000);

/** Removing some 1,300 files and their folders takes seconds on a machine at three times its cores. */
const CLEANUP_TIMEOUT_MS = 60_000;

afterAll(async () => {
  // Both codes are null only while the process runs. After a finished race signalCode is set, and
  // waiting for an exit event that has already fired would hang the cleanup.
  if (swapper !== undefined && swapper.exitCode === null && swapper.signalCode === null) {
    const exited = new Promise((resolve) => swapper!.once('exit', resolve));
    swapper.kill('SIGKILL');
    await exited;
  }
  // The host goes before the folder it serves, and the swapper before both, so that nothing
  // renames or reads entries while they are being removed.
  await host.close();
  await storage.remove();
  await rm(outside, { recursive: true, force: true });
  await dist.remove();
}, CLEANUP_TIMEOUT_MS);

/**
 * A function, since host is assigned only in beforeAll and has no token yet when the module loads.
 */
const secret = () => ({ 'x-clearloft-token': host.token });

type Operation = 'list' | 'list-many' | 'md5' | 'file' | 'delete';

/**
 * The index alone decides what is asked for. Operations repeat every five tries and items every
 * two, so each operation meets both items: md5 takes the folder's file at index 2 and the lone
 * file at index 7.
 */
async function attempt(operation: Operation, index: number) {
  const folderItem = storage.path('Swap/Folder/inside.txt');
  const fileItem = storage.path('Files/inside.txt');
  const item = index % 2 === 0 ? folderItem : fileItem;
  switch (operation) {
    case 'list':
      return rawRequest(host.url, {
        method: 'POST',
        path: '/api/storage/list',
        headers: secret(),
        body: JSON.stringify({ path: storage.path('Swap/Folder') }),
      });
    case 'list-many': {
      const response = await rawRequest(host.url, {
        method: 'POST',
        path: '/api/storage/list-many',
        headers: secret(),
        body: JSON.stringify({ paths: [storage.path('Swap/Folder')] }),
      });
      // Always 200: the folder itself was listed only where its records hold items.
      const [records] = readListings(response.bytes, [storage.path('Swap/Folder')]);
      const isListed = records!.some((record) => 'items' in record && record.items.length > 0);
      // The status is rewritten so that the caller can count a 200 as a real listing for this
      // operation as for the others; 409 stands for answered but not listed, and is kept apart
      // from 0, which means no answer.
      return { ...response, status: isListed ? 200 : 409 };
    }
    case 'md5':
      return rawRequest(host.url, {
        method: 'POST',
        path: '/api/storage/md5',
        headers: secret(),
        body: JSON.stringify({ path: item }),
      });
    case 'file':
      return rawRequest(host.url, {
        path: `/api/file?path=${encodeURIComponent(item)}`,
        headers: secret(),
      });
    // Deletions fall on indexes 4, 9, 14 and so on, which pick victim-1, victim-2 and victim-3.
    // The remainder wraps the later ones: index 2999 gives 749, so victim-149, which an earlier
    // try may already have removed.
    default:
      return rawRequest(host.url, {
        method: 'POST',
        path: '/api/storage/delete',
        headers: secret(),
        body: JSON.stringify({
          path: storage.path(`Swap/Folder/victim-${Math.floor(index / 4) % VICTIMS}.txt`),
        }),
      });
  }
}

describe('a folder and a file swapped for links while they are used', () => {
  it(`let no byte, no name and no deletion through in ${TRIES} tries`, async () => {
    const exchange = hasRenameExchange();
    // Order matters: both scripts read the arguments two by two and swap the names within each
    // pair, so each real item stands directly before its link.
    const pairs = [
      storage.path('Swap/Folder'),
      storage.path('Swap/Link'),
      storage.path('Files/inside.txt'),
      storage.path('Files/link.txt'),
    ];
    // With -c Python puts its own entry first in sys.argv, and with -e Node puts the executable
    // first in process.argv, so in both scripts the paths start at position 1.
    swapper = exchange
      ? spawn('python3', ['-c', SWAPPER, ...pairs], { stdio: 'ignore' })
      : spawn(process.execPath, ['-e', NODE_SWAPPER, ...pairs], { stdio: 'ignore' });

    const operations: Operation[] = ['list', 'list-many', 'md5', 'file', 'delete'];
    const leaks: string[] = [];
    const answered = new Map<Operation, number>(operations.map((name) => [name, 0]));
    let next = 0;
    let unanswered = 0;
    await Promise.all(
      Array.from({ length: WIDTH }, async () => {
        // Eight loops share one counter. Nothing is awaited between the test, the read and the
        // increment, so no index is taken twice and none goes past the last try.
        while (next < TRIES) {
          const index = next;
          next += 1;
          const operation = operations[index % operations.length]!;
          // A request that fails outright and one that outlasts the limit both become status 0, so
          // one bad request is counted instead of ending the whole race early.
          const response = await Promise.race([
            attempt(operation, index),
            new Promise<{ status: number; text: string }>((resolve) =>
              setTimeout(() => resolve({ status: 0, text: '' }), UNANSWERED_MS),
            ),
          ]).catch(() => ({ status: 0, text: '' }));
          if (response.status === 0) unanswered += 1;
          if (response.status === 200) answered.set(operation, answered.get(operation)! + 1);
          // Every answer is searched whatever its status, since an error text could carry outside
          // content as well as a success could.
          if (response.text.includes('OUTSIDE') || response.text.includes(md5(OUTSIDE))) {
            leaks.push(`${operation}: ${response.text.slice(0, 80)}`);
          }
          if (response.text.includes('outside-only')) leaks.push(`${operation}: a name`);
        }
      }),
    );
    // The listener is attached before the kill, and the exit awaited, so the checks below look at
    // folders that no longer change.
    const stopped = new Promise((resolve) => swapper!.once('exit', resolve));
    swapper.kill('SIGKILL');
    await stopped;

    // Read by its real path, which the swapper never renames, so the result does not depend on
    // which way round the last swap left the names.
    const outsideLeft = await readdir(join(outside, 'folder'));
    const deletedOutside = Array.from(
      { length: VICTIMS },
      (_, index) => `victim-${index}.txt`,
    ).filter((name) => !outsideLeft.includes(name));
    if (process.env.CLEARLOFT_RACE_FIGURES) {
      process.stderr.write(
        `race (${exchange ? 'renameat2 RENAME_EXCHANGE' : 'rename'}): ${TRIES} tries, answered ${JSON.stringify(Object.fromEntries(answered))}, unanswered ${unanswered}, leaks ${leaks.length}, outside files deleted ${deletedOutside.length}\n`,
      );
    }
    expect(unanswered).toBe(0);
    expect(leaks).toEqual([]);
    expect(deletedOutside).toEqual([]);
    expect(existsSync(join(outside, 'inside.txt'))).toBe(true);
    // The race was run, not refused from the start: the real items were served between swaps.
    for (const operation of operations)
      expect([operation, answered.get(operation)! > 0]).toEqual([operation, true]);
  }, 180_000);
});

describe('a file to delete swapped, at its name, for a link or a named pipe', () => {
  const PAIRS = 150;
  const DELETIONS = 1_200;

  it('removes nothing but the checked file, and says deleted only when it was', async () => {
    const folder = await storage.folder('Trade');
    await writeFile(join(folder, 'target.txt'), 'a link points here');
    const decoys = new Map<string, string>();
    const victims = new Map<string, string>();
    // Device and inode stay with an item through renames, so this tells what survived when names
    // no longer can. lstat describes a link itself rather than its target, and bigint keeps large
    // inode numbers exact.
    const identity = (path: string) => {
      const stats = lstatSync(path, { bigint: true });
      return `${stats.dev}:${stats.ino}`;
    };
    const pairs: string[] = [];
    for (let index = 0; index < PAIRS; index += 1) {
      const victim = join(folder, `victim-${index}.txt`);
      const decoy = join(folder, `decoy-${index}`);
      await writeFile(victim, INSIDE);
      // Items the walk itself refuses: a deletion that removes one removed what it never checked.
      if (index % 2 === 0) await symlink(join(folder, 'target.txt'), decoy);
      else execFileSync('mkfifo', [decoy]);
      // Identities are recorded before the trader starts; afterwards a victim's name may hold its
      // decoy.
      victims.set(identity(victim), victim);
      decoys.set(identity(decoy), decoy);
      pairs.push(victim, decoy);
    }
    const exchange = hasRenameExchange();
    const trader = exchange
      ? spawn('python3', ['-c', SWAPPER, ...pairs], { stdio: 'ignore' })
      : spawn(process.execPath, ['-e', NODE_SWAPPER, ...pairs], { stdio: 'ignore' });
    const statuses = new Map<number, number>();
    let next = 0;
    try {
      await Promise.all(
        Array.from({ length: WIDTH }, async () => {
          // 1,200 deletions over 150 names ask for each name eight times, victim-0 at indexes 0,
          // 150, 300 and on to 1050, so a name that held the decoy once is tried again.
          while (next < DELETIONS) {
            const index = next;
            next += 1;
            const { status } = await rawRequest(host.url, {
              method: 'POST',
              path: '/api/storage/delete',
              headers: secret(),
              body: JSON.stringify({ path: join(folder, `victim-${index % PAIRS}.txt`) }),
            });
            statuses.set(status, (statuses.get(status) ?? 0) + 1);
          }
        }),
      );
    } finally {
      trader.kill('SIGKILL');
      await new Promise((resolve) => trader.once('exit', resolve));
    }
    // Every name left is looked at, not just the expected ones: a trader killed between two plain
    // renames leaves an item under a .swap name, and it must still count as present.
    const left = new Set(readdirSync(folder).map((name) => identity(join(folder, name))));
    const decoysRemoved = [...decoys].filter(([id]) => !left.has(id)).map(([, path]) => path);
    const victimsRemoved = [...victims.keys()].filter((id) => !left.has(id)).length;
    if (process.env.CLEARLOFT_RACE_FIGURES) {
      process.stderr.write(
        `delete race (${exchange ? 'renameat2 RENAME_EXCHANGE' : 'rename'}): ${DELETIONS} deletions, answers ${JSON.stringify(Object.fromEntries(statuses))}, victims removed ${victimsRemoved}, decoys removed ${decoysRemoved.length}\n`,
      );
    }
    expect(decoysRemoved).toEqual([]);
    // Every "deleted" was a checked file gone, and no checked file went without one.
    expect(victimsRemoved).toBe(statuses.get(200) ?? 0);
    // Without this, a run in which every deletion was refused would pass the equality above as 0
    // and 0.
    expect(victimsRemoved).toBeGreaterThan(0);
    // No entry may be left under the prefix the storage code uses, whether its deletion succeeded
    // or was refused.
    expect(readdirSync(folder).filter((name) => name.startsWith(DELETING_PREFIX))).toEqual([]);
  }, 60_000);
});
