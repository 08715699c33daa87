/** @jest-environment node */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { DEFAULT_PORT, parseArguments, startOnPort } from './cli';
import { openInBrowser, redirectFolder } from './open-browser';
import { startWebHost, type WebHost } from './server';
import { createFakeExport } from './test-helpers';

/**
 * What an empty command line gives. A null port means that none was asked for, which `startOnPort`
 * treats differently from 0.
 */
const DEFAULTS = {
  storage: null,
  port: null,
  open: true,
  access: 'granted',
  freshDemo: false,
  demo: null,
};

describe('the preview command line', () => {
  // Both spellings are covered, `--port 8080` and `--port=0`. Relative folders come back absolute,
  // resolved from the current directory, while /srv/phone stays as it is.
  it.each([
    [[], DEFAULTS],
    [
      ['--storage', 'phone', '--port', '8080', '--no-open', '--access', 'denied'],
      { ...DEFAULTS, storage: resolve('phone'), port: 8080, open: false, access: 'denied' },
    ],
    [
      ['--storage=/srv/phone', '--port=0', '--access=granted'],
      { ...DEFAULTS, storage: '/srv/phone', port: 0 },
    ],
    [
      ['--fresh-demo', '--demo', 'demo-here'],
      { ...DEFAULTS, freshDemo: true, demo: resolve('demo-here') },
    ],
  ])('reads %j', (args, options) => {
    expect(parseArguments(args)).toEqual(options);
  });

  // Ports are tried below the range, above it and as a word. `--storage` and `--fresh-demo` are
  // each valid alone and refused only together.
  it.each([
    [['--port', '-1'], '--port needs 0 to 65535'],
    [['--port', '70000'], '--port needs 0 to 65535'],
    [['--port', 'eighty'], '--port needs 0 to 65535'],
    [['--access', 'maybe'], '--access needs granted or denied'],
    [['--storage'], '--storage needs a value'],
    [['--storage', 'phone', '--fresh-demo'], '--fresh-demo and --demo are for the demo'],
    [['--verbose'], 'Unknown option --verbose'],
  ])('refuses %j', (args, message) => {
    expect(() => parseArguments(args)).toThrow(message);
  });
});

describe('the port', () => {
  let storage: TempStorage;
  let dist: Awaited<ReturnType<typeof createFakeExport>>;
  // Stays unset when another program already has the default port, as there is then nothing of
  // this test's to close.
  let holder: Server | null;
  const hosts: WebHost[] = [];
  // Handed to `startOnPort`, which calls it with the port to try. A host that starts is noted, so
  // that `afterEach` can close it.
  const start = async (port: number) => {
    const host = await startWebHost({ storageDir: storage.root, port, distDir: dist.dir });
    hosts.push(host);
    return host;
  };

  beforeAll(async () => {
    storage = await createTempStorage();
    dist = await createFakeExport();
  });
  afterAll(async () => {
    await storage.remove();
    await dist.remove();
  });
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its hosts, so none is closed twice. This and
    // the closing of `holder` are awaited because the next test may need the default port again.
    await Promise.all(hosts.splice(0).map((host) => host.close()));
    await new Promise((done) => (holder ? holder.close(done) : done(undefined)));
    holder = null;
  });

  /** Another program on the default port; if one is there already, it serves as well. */
  async function holdDefaultPort(): Promise<void> {
    const server = createServer();
    await new Promise<void>((done) => {
      // An error serves the caller as well: the port is in use by someone else, and `holder` is
      // left as it was.
      server.once('error', () => done());
      server.listen(DEFAULT_PORT, '127.0.0.1', () => {
        holder = server;
        done();
      });
    });
  }

  it('is the default one unless told, so the browser keeps what the app saved', async () => {
    const probe = createServer();
    // Answers true only after the probe has closed again, since the host started next has to bind
    // the same port.
    const isFree = await new Promise<boolean>((done) => {
      probe.once('error', () => done(false));
      probe.listen(DEFAULT_PORT, '127.0.0.1', () => probe.close(() => done(true)));
    });
    if (!isFree) return; // A preview of someone else's: the fallback below covers this case.
    const host = await startOnPort(null, start, () => {});
    expect(new URL(host.url).port).toBe(String(DEFAULT_PORT));
  });

  it('falls back to a free one, saying so, when the default is taken', async () => {
    await holdDefaultPort();
    const warnings: string[] = [];
    const host = await startOnPort(null, start, (line) => warnings.push(line));
    expect(new URL(host.url).port).not.toBe(String(DEFAULT_PORT));
    expect(warnings).toEqual([expect.stringContaining(`Port ${DEFAULT_PORT} is taken`)]);
  });

  it('is never swapped for another when asked for by number, and 0 means any', async () => {
    await holdDefaultPort();
    // With null, the same taken port led to a fallback and a warning; given as a number, it must
    // be an error.
    await expect(startOnPort(DEFAULT_PORT, start, () => {})).rejects.toThrow(
      `Port ${DEFAULT_PORT} is taken`,
    );
    // With 0 the system picks the port, so the test can ask no more than that the address names a
    // real one.
    const host = await startOnPort(0, start, () => {});
    expect(Number(new URL(host.url).port)).toBeGreaterThan(0);
  });
});

describe('opening the browser', () => {
  let storage: TempStorage;
  let dist: Awaited<ReturnType<typeof createFakeExport>>;
  let host: WebHost;
  let scratch: string;

  beforeAll(async () => {
    storage = await createTempStorage();
    dist = await createFakeExport();
    host = await startWebHost({ storageDir: storage.root, port: 0, distDir: dist.dir });
    scratch = await mkdtemp(join(tmpdir(), 'clearloft-opener-'));
  });
  afterAll(async () => {
    await host.close();
    await storage.remove();
    await dist.remove();
    await rm(scratch, { recursive: true, force: true });
  });

  /** Every process's command line, as any user of the machine may read them. */
  function commandLines(): string[] {
    // The numeric names in /proc are the running processes. A cmdline holds its arguments
    // separated by NUL, joined here with spaces so that one text search covers them all.
    return readdirSync('/proc').flatMap((pid) => {
      if (!/^\d+$/.test(pid)) return [];
      try {
        return [readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ')];
      } catch {
        return []; // Gone while looking.
      }
    });
  }

  it('puts nothing of the secret on any command line, and the address in a file for the owner alone', async () => {
    // A stand-in for xdg-open and the browser it starts: it notes what it was given and
    // stays a while, as a browser does, with its command line for everyone to read.
    const record = join(scratch, 'opened-with');
    // The script writes under a .part name and renames it, so the record is complete as soon as it
    // exists. Its sleep of 3 s leaves time to look at its command line.
    const opener = join(scratch, 'fake-open');
    await writeFile(
      opener,
      `#!/bin/sh\nprintf '%s' "$1" > "${record}.part" && mv "${record}.part" "${record}"\nsleep 3\n`,
      { mode: 0o755 },
    );
    // This folder does not exist yet: opening the browser has to create it, with the mode checked
    // below.
    const folder = join(scratch, 'runtime', 'clearloft');
    const opened = await openInBrowser(host.entryUrl, { opener, folder });
    const seen: string[] = [];
    const by = Date.now() + 5_000;
    // Looks about every 20 ms for at most 5 s, so that a process between this one and the opener
    // has a chance to be seen too.
    while (!existsSync(record) && Date.now() < by) {
      seen.push(...commandLines().filter((line) => line.includes(host.token)));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // One more look once the record is there, when the opener is in its sleep and its arguments
    // can still be read.
    seen.push(...commandLines().filter((line) => line.includes(host.token)));
    expect(existsSync(record)).toBe(true);
    expect(seen).toEqual([]);
    expect(opened).not.toBeNull();

    // The opener got a file address, of a page that sends the browser on to the host.
    const given = readFileSync(record, 'utf8');
    expect(given).not.toContain(host.token);
    const page = fileURLToPath(given);
    // Through the host's own handle on the folder it checked, which leads into that folder.
    expect(realpathSync(page).startsWith(`${folder}/`)).toBe(true);
    // The mask drops the file-type bits and leaves the permissions: 0600 lets the owner read and
    // write the page and gives others nothing.
    expect(statSync(page).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const html = readFileSync(page, 'utf8');
    expect(html).toContain(`url=${host.entryUrl}`);
    expect(html).toContain(`location.replace(${JSON.stringify(host.entryUrl)})`);
    await opened!.remove();
    expect(existsSync(page)).toBe(false);
  }, 15_000);

  it('keeps the page in the runtime folder, else in the cache', () => {
    expect(redirectFolder({ XDG_RUNTIME_DIR: '/run/user/1000' }, '/home/ann')).toBe(
      '/run/user/1000/clearloft',
    );
    expect(redirectFolder({ XDG_CACHE_HOME: '/var/cache/ann' }, '/home/ann')).toBe(
      '/var/cache/ann/clearloft',
    );
    // A relative runtime folder is passed over, not resolved, and with no cache folder given the
    // choice ends at .cache in the home folder.
    expect(redirectFolder({ XDG_RUNTIME_DIR: 'relative' }, '/home/ann')).toBe(
      '/home/ann/.cache/clearloft',
    );
  });

  it('writes the page into the folder it checked, while another user swaps that folder away', async () => {
    // A parent anyone may write in and without the sticky bit, where another user can rename
    // the preview's folder and put one of theirs in its place at any moment.
    const parent = join(scratch, 'shared-runtime');
    await mkdir(parent, { mode: 0o777 });
    // The mode given to mkdir is cut by the umask: 0777 under a umask of 022 would become 0755.
    // chmod sets it in full.
    await chmod(parent, 0o777);
    const ours = join(parent, 'clearloft');
    const theirs = join(parent, 'theirs');
    await mkdir(ours, { mode: 0o700 });
    await mkdir(theirs, { mode: 0o777 });
    await chmod(theirs, 0o777);
    await chown(theirs, STRANGER, STRANGER);
    // The lookup exits with a non-zero status where the C library has no renameat2, and the status
    // is null where python3 cannot be started.
    const canExchange =
      spawnSync('python3', ['-c', 'import ctypes; ctypes.CDLL(None).renameat2']).status === 0;
    if (process.getuid?.() !== 0 || !canExchange) {
      process.stderr.write('SKIPPED: the swapped runtime folder needs root and renameat2\n');
      return;
    }
    // The two names keep trading places, so the folder is remembered by its inode, which stays
    // with it through a rename.
    const ourFolder = statSync(ours).ino;
    const swapper = spawn('python3', ['-c', SWAP_FOR_A_WHILE, ours, theirs], { stdio: 'ignore' });
    // Listened for before the kill below, so that the exit cannot be missed.
    const exited = new Promise((done) => swapper.once('exit', done));
    let opened = 0;
    try {
      for (let run = 0; run < 50; run += 1) {
        const result = await openInBrowser(host.entryUrl, { opener: '/bin/true', folder: ours });
        // Opening nothing is an accepted outcome of a swap at the wrong moment; such a run is just
        // not counted.
        if (result === null) continue;
        opened += 1;
        // What the opener is given is the page written, in a folder of the owner's.
        expect(readFileSync(result.page, 'utf8')).toContain(host.token);
        // The folder holding the page must be the owner's by its inode, whatever name it has at
        // this moment.
        expect(statSync(dirname(result.page)).ino).toBe(ourFolder);
        await result.remove();
      }
    } finally {
      swapper.kill('SIGKILL');
      // Waits until the swapper is gone, so that the names stand still while both folders are
      // read.
      await exited;
    }
    // Which folder ended up under which name is open, so both are read. The opened pages were
    // removed one by one, so neither may hold anything now.
    const leftInTheirs = [...(await readdir(ours)), ...(await readdir(theirs))];
    process.stderr.write(`swapped runtime folder: 50 openings, ${opened} opened\n`);
    // Without a single opening, the checks inside the loop would not have run at all.
    expect(opened).toBeGreaterThan(0);
    expect(leftInTheirs).toEqual([]);
  }, 30_000);
});

/** Another local user: the pages are written by the owner, never into a folder of theirs. */
const STRANGER = 65534;

/** Swaps two names with renameat2's RENAME_EXCHANGE, for at most half a minute. */
const SWAP_FOR_A_WHILE = `
import ctypes, sys, time
libc = ctypes.CDLL(None, use_errno=True)
a, b = sys.argv[1].encode(), sys.argv[2].encode()
deadline = time.time() + 30
while time.time() < deadline:
    libc.renameat2(-100, a, -100, b, 2)
`;
