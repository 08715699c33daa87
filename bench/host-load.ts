// What one holder of the secret can make the preview host hold: the longest stretch the host's
// event loop is held while huge folders are listed, the memory it keeps afterwards, the files
// it opens for a flood of digests and the handles it holds on the way down a deep chain. The
// host runs in this process, so a hold measured here is at most the host's own; the client
// only takes in the answers' bytes while it is measured.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readlinkSync,
  writeFileSync,
} from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { MAX_DIGESTS, startWebHost } from '../tools/web-host/server';
import { createFakeExport } from '../tools/web-host/test-helpers';
import { judge, type Report } from './trials';

const MIB = 1024 * 1024;

/** A collection now, for a figure of what stays rather than of what waits to be collected. */
function collect(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

function post(
  url: string,
  token: string,
  operation: string,
  path: string,
  agent: Agent,
): Promise<{ status: number; bytes: number }> {
  const { port } = new URL(url);
  const body = JSON.stringify({ path });
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/storage/${operation}`,
        headers: {
          host: `127.0.0.1:${port}`,
          'x-clearloft-token': token,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, bytes }));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/** The longest gap between ticks of a 5 ms interval while `work` runs. */
async function longestHold<T>(work: () => Promise<T>): Promise<{ value: T; holdMs: number }> {
  let holdMs = 0;
  let last = performance.now();
  const probe = setInterval(() => {
    const now = performance.now();
    holdMs = Math.max(holdMs, now - last);
    last = now;
  }, 5);
  try {
    return { value: await work(), holdMs };
  } finally {
    clearInterval(probe);
  }
}

/** The most descriptors of this process for which `counts` holds, sampled while `work` runs. */
async function peakDescriptors<T>(
  work: () => Promise<T>,
  counts: (target: string) => boolean = () => true,
): Promise<{ value: T; peak: number }> {
  const count = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return counts(readlinkSync(`/proc/self/fd/${fd}`));
      } catch {
        return false;
      }
    }).length;
  let peak = count();
  const sampler = setInterval(() => (peak = Math.max(peak, count())), 10);
  try {
    const value = await work();
    return { value, peak: Math.max(peak, count()) };
  } finally {
    clearInterval(sampler);
  }
}

export async function benchHostLoad(
  options: { files: number; depth: number; digests: number },
  report: Report,
): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-host-'));
  const dist = await createFakeExport();
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  try {
    const huge = join(root, 'Documents/Huge');
    mkdirSync(huge, { recursive: true });
    for (let index = 0; index < options.files; index += 1) {
      writeFileSync(join(huge, `file-${index}.txt`), '');
    }
    mkdirSync(join(root, 'Movies'));
    for (let index = 0; index < 16; index += 1) {
      writeFileSync(join(root, 'Movies', `part-${index}.bin`), randomBytes(MIB));
    }
    // Made a level at a time through a handle on the level above: the whole path is far over
    // what the system takes at once.
    const chain = join(root, 'Documents/Chain');
    mkdirSync(chain);
    let above = openSync(chain, constants.O_RDONLY | constants.O_DIRECTORY);
    for (let level = 0; level < options.depth; level += 1) {
      mkdirSync(`/proc/self/fd/${above}/d`);
      const below = openSync(`/proc/self/fd/${above}/d`, constants.O_RDONLY);
      closeSync(above);
      above = below;
    }
    writeFileSync(`/proc/self/fd/${above}/end.txt`, 'la la la');
    closeSync(above);

    const host = await startWebHost({ storageDir: root, distDir: dist.dir });
    try {
      const ask = (operation: string, path: string) =>
        post(host.url, host.token, operation, path, agent);
      collect();
      const heapBefore = process.memoryUsage().heapUsed;
      const listings = await longestHold(() =>
        Promise.all(Array.from({ length: 4 }, () => ask('list', huge))),
      );
      if (listings.value.some(({ status }) => status !== 200)) {
        throw new Error('a listing of the huge folder failed');
      }
      collect();
      const heapKeptMiB = (process.memoryUsage().heapUsed - heapBefore) / MIB;
      report(
        `host: longest hold, 4 listings of ${options.files} files at once (ms)`,
        listings.holdMs,
      );
      report('host: heap kept after them (MiB)', heapKeptMiB);
      judge(
        `host: longest hold, 4 listings of ${options.files} files at once (ms)`,
        listings.holdMs,
        50,
      );

      const movies = `${host.storageRoot}/Movies/`;
      const digests = await peakDescriptors(
        () =>
          Promise.all(
            Array.from({ length: options.digests }, (_, index) =>
              ask('md5', `${movies}part-${index % 16}.bin`),
            ),
          ),
        (target) => target.startsWith(movies),
      );
      if (digests.value.some(({ status }) => status !== 200)) throw new Error('a digest failed');
      report(`host: files open for ${options.digests} digests at once`, digests.peak);
      judge(
        `host: files open for ${options.digests} digests at once`,
        digests.peak,
        2 * MAX_DIGESTS,
      );

      const deep = `${host.storageRoot}/Documents/Chain/${'d/'.repeat(options.depth)}end.txt`;
      const before = readdirSync('/proc/self/fd').length;
      const chainWalk = await peakDescriptors(() => ask('md5', deep));
      if (chainWalk.value.status !== 200) throw new Error('the digest down the chain failed');
      report(`host: descriptors added on a chain ${options.depth} deep`, chainWalk.peak - before);
      judge(
        `host: descriptors added on a chain ${options.depth} deep`,
        chainWalk.peak - before,
        100,
        {
          strictly: true,
        },
      );
    } finally {
      await host.close();
    }
  } finally {
    agent.destroy();
    await dist.remove();
    // The system's own rm walks a tree this deep, one handle at a time.
    execFileSync('rm', ['-rf', root]);
  }
}
