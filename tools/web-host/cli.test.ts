/** @jest-environment node */
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';
import { DEFAULT_PORT, parseArguments, startOnPort } from './cli';
import { startWebHost, type WebHost } from './server';
import { createFakeExport } from './test-helpers';

const DEFAULTS = {
  storage: null,
  port: null,
  open: true,
  access: 'granted',
  freshDemo: false,
  demo: null,
};

describe('the preview command line', () => {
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
  let holder: Server | null;
  const hosts: WebHost[] = [];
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
    await Promise.all(hosts.splice(0).map((host) => host.close()));
    await new Promise((done) => (holder ? holder.close(done) : done(undefined)));
    holder = null;
  });

  /** Another program on the default port; if one is there already, it serves as well. */
  async function holdDefaultPort(): Promise<void> {
    const server = createServer();
    await new Promise<void>((done) => {
      server.once('error', () => done());
      server.listen(DEFAULT_PORT, '127.0.0.1', () => {
        holder = server;
        done();
      });
    });
  }

  it('is the default one unless told, so the browser keeps what the app saved', async () => {
    const probe = createServer();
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
    await expect(startOnPort(DEFAULT_PORT, start, () => {})).rejects.toThrow(
      `Port ${DEFAULT_PORT} is taken`,
    );
    const host = await startOnPort(0, start, () => {});
    expect(Number(new URL(host.url).port)).toBeGreaterThan(0);
  });
});
