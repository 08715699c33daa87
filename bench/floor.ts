// The scan and the duplicate search beside the tools that set the floor, in one run: each figure
// a median of rounds whose order rotates, each ratio the median of the rounds' own ratios, so
// that the rest of the machine's load moves both sides of a ratio alike.
import { spawn, spawnSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

// eslint-disable-next-line import/no-duplicates
import { setFileSystem } from '../src/device/file-system';
import type { FileSystemService } from '../src/device/file-system-contract';
// Node loads the plain file-system.ts above and this one apart; the linter resolves both as the
// browser would, to this one.
// eslint-disable-next-line import/no-duplicates
import { createWebFileSystem } from '../src/device/file-system.web';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import { findDuplicateGroups, forgetDigests } from '../src/actions/find-duplicates';
import { SCAN_ROOTS, scanStorage, WHATSAPP_MEDIA_PATH } from '../src/scan/walker';
import { groupsKey, parseSets } from './peers';
import { generatePeerTree, generateTree, THRESHOLD } from './tree';
import { beside, judge, type Report } from './trials';

/**
 * Sorts a copy, so the caller's times keep their round order, which ratio() needs. An even count
 * gives the upper of the two middle values, not their mean: [4, 1, 3, 2] sorts to 1, 2, 3, 4 and
 * index 2 gives 3. An empty list gives undefined.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Milliseconds from the monotonic nanosecond clock. The await takes synchronous contenders such as
 * spawnSync as well as asynchronous ones, and a contender that throws ends the whole run of
 * rounds.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Each contender once a round, the order turned by one every round; their times by name. */
async function rounds(
  count: number,
  contenders: Record<string, () => Promise<unknown> | unknown>,
): Promise<Record<string, number[]>> {
  const names = Object.keys(contenders);
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < count; round += 1) {
    for (let turn = 0; turn < names.length; turn += 1) {
      // With three names, round 0 runs 0, 1, 2 and round 1 runs 1, 2, 0, so no contender is
      // favoured by always following the same warm-up. Each name still gets one time a round, so
      // index i is round i in every list.
      const name = names[(round + turn) % names.length];
      times[name].push(await timed(contenders[name]));
    }
  }
  return times;
}

/**
 * Both lists must hold one time a round in the same order, since values are paired by index. For a
 * = [10, 40, 12] and b = [5, 10, 12] the ratios are 2, 4 and 1, so the result is 2, where dividing
 * the medians (12 / 10) would give 1.2.
 */
const ratio = (a: number[], b: number[]) => median(a.map((value, index) => value / b[index]));

/** A peer under GNU time: wall, CPU (user and system) and peak memory. */
function timePeer(command: string, args: string[]) {
  const start = process.hrtime.bigint();
  // The format asks for user seconds, system seconds and peak resident KiB. The large maxBuffer
  // leaves room for a long list of duplicates on stdout, which would otherwise get the peer
  // killed.
  const result = spawnSync('/usr/bin/time', ['-f', '%U %S %M', command, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 30,
  });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  // GNU time writes its figures to stderr after the command has ended, so the last line is theirs
  // even when the peer printed warnings first. "1.25 0.50 20480" becomes 1750 ms of CPU and a peak
  // of 20480 KiB.
  const [user, system, peakKiB] = (result.stderr.trim().split('\n').pop() ?? '')
    .split(' ')
    .map(Number);
  return { ms, cpuMs: (user + system) * 1000, peakKiB, stdout: result.stdout };
}

/**
 * Runs the host as a process of its own and returns a file service that talks to it over HTTP. The
 * caller must call stop(), or the child and its pipes stay open. onRequest sees each request
 * before the cookie is added to it.
 */
export async function startPreviewHost(
  storageDir: string,
  onRequest?: (url: string, init: RequestInit | undefined) => void,
  distDir?: string,
) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(__dirname, 'preview-host.ts'),
      storageDir,
      ...(distDir ? [distDir] : []),
    ],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // The first line on stdout is both the sign that the host is ready and its JSON description. An
  // exit before that line rejects instead of waiting forever; an exit afterwards changes nothing,
  // since the promise is already settled.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', () => reject(new Error('the preview host ended before it was ready')));
  });
  const info = JSON.parse(line) as { url: string; entryUrl: string; storageRoot: string };
  // The redirect is not followed, because the cookie is read from this very answer's headers.
  const entry = await fetch(info.entryUrl, { redirect: 'manual' });
  // Keeps only the name=value pair: "a=b; Path=/" becomes "a=b", the form a Cookie request header
  // takes.
  const cookie = entry.headers.get('set-cookie')!.split(';')[0]!;
  const service = createWebFileSystem({
    storageRoot: info.storageRoot,
    baseUrl: info.url.replace(/\/$/, ''),
    // Node's fetch keeps no cookies between requests, so the session cookie is put on each one
    // here, over a copy of the headers the service set.
    fetch: (input, init) => {
      onRequest?.(String(input), init);
      const headers = new Headers(init?.headers);
      headers.set('cookie', cookie);
      return fetch(input, { ...init, headers });
    },
  });
  // Stopping closes the child's stdin and returns at once, without waiting for the process to
  // exit.
  return { service, info, stop: () => child.stdin.end() };
}

export async function benchFloor(
  options: { items: number; smallPairs: number; rounds: number; memoryPairs: number },
  report: Report,
) {
  report('floor: load average at the start (1 min)', loadavg()[0], ` on ${cpus().length} cores`);
  const tree = generateTree(options.items);
  try {
    const node = createNodeFileSystem(tree.root);
    const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH].map((name) => `${tree.root}/${name}`);
    const preview = await startPreviewHost(tree.root);
    const scanWith = (service: FileSystemService) => async () => {
      // The service is one setting shared by the whole process, and the two scans take turns
      // within a round, so each must set its own before scanning.
      setFileSystem(service);
      await scanStorage(THRESHOLD);
    };
    try {
      const times = await rounds(options.rounds, {
        scan: scanWith(node),
        preview: scanWith(preview.service),
        // find's +Nc means strictly more than N bytes, so one is taken off to include files of
        // exactly THRESHOLD bytes: for a threshold of 1000, +999c matches 1000 and up.
        find: () => spawnSync('find', [...roots, '-type', 'f', '-size', `+${THRESHOLD - 1}c`]),
        ncdu: () => spawnSync('ncdu', ['-0', '-x', '-o', '/dev/null', tree.root]),
      });
      report('floor: scan tree items', options.items);
      report('floor: scan, Node service (ms)', median(times.scan));
      report('floor: find (ms)', median(times.find));
      report('floor: ncdu (ms)', median(times.ncdu));
      report('floor: scan / find', ratio(times.scan, times.find), 'x (bar 1.5x)');
      report('floor: scan / ncdu', ratio(times.scan, times.ncdu), 'x');
      // The engine's: the page's service run from Node, with no page. The page itself is timed
      // in Chromium by the page section.
      report('floor: scan in the preview (ms)', median(times.preview), " (the engine's, no page)");
      report(
        'floor: preview scan / Node service scan',
        ratio(times.preview, times.scan),
        "x (bar 2x; the engine's, no page)",
      );
      const label = `scan, ${options.items} items (ms)`;
      beside(label, median(times.scan), 'find', median(times.find));
      beside(label, median(times.scan), 'ncdu', median(times.ncdu));
      beside(
        `scan in the preview, ${options.items} items (ms)`,
        median(times.preview),
        'the Node service',
        median(times.scan),
      );
      judge('scan / find', ratio(times.scan, times.find), 1.5);
      judge('preview scan / Node service scan', ratio(times.preview, times.scan), 2);
    } finally {
      // The host serves this tree, so it is told to stop before the outer finally removes the
      // tree.
      preview.stop();
    }
  } finally {
    tree.remove();
  }

  const peers = generatePeerTree({
    smallPairs: options.smallPairs,
    largeSizeInBytes: 64 * 1048576,
    largeDiffering: 6,
    largeCopies: 3,
  });
  try {
    // The scans above left the service set to one over the tree just removed; it has to point at
    // the new tree before anything is listed.
    setFileSystem(createNodeFileSystem(peers.root));
    // Scanned once, outside the rounds, so our times cover the search alone, while jdupes walks
    // the tree itself in each run.
    const { entries } = await scanStorage(1);
    const ours: number[] = [];
    const ourCpu: number[] = [];
    const jdupes: number[] = [];
    const jdupesCpu: number[] = [];
    let jdupesPeakKiB = 0;
    let ourPeakAboveKiB = 0;
    let groups = 0;
    let ourKey = '';
    let jdupesSets: string[][] = [];
    for (let round = 0; round < options.rounds; round += 1) {
      const runOurs = async () => {
        // Digests remembered from the round before would spare the search its reading, so each
        // round drops them to time a first search.
        forgetDigests();
        const rssBefore = process.memoryUsage().rss;
        let rssPeak = rssBefore;
        // The timer fires only when the event loop is free, so a short peak can fall between
        // samples; the reading after the search adds one more point.
        const sampler = setInterval(() => {
          rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
        }, 5);
        const cpuBefore = process.cpuUsage();
        const start = process.hrtime.bigint();
        const found = await findDuplicateGroups(entries);
        ours.push(Number(process.hrtime.bigint() - start) / 1e6);
        groups = found.length;
        if (round === 0) {
          ourKey = groupsKey(found.map((group) => group.entries.map((entry) => entry.path)));
        }
        const cpu = process.cpuUsage(cpuBefore);
        // cpuUsage counts microseconds for the whole process, its threads included, hence the
        // division by 1000 to reach milliseconds.
        ourCpu.push((cpu.user + cpu.system) / 1000);
        clearInterval(sampler);
        rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
        // Memory keeps the worst round, unlike the times, which are reported as medians.
        ourPeakAboveKiB = Math.max(ourPeakAboveKiB, (rssPeak - rssBefore) / 1024);
      };
      const runJdupes = () => {
        const run = timePeer('jdupes', ['-r', '-q', peers.root]);
        jdupes.push(run.ms);
        jdupesCpu.push(run.cpuMs);
        jdupesPeakKiB = Math.max(jdupesPeakKiB, run.peakKiB);
        jdupesSets = parseSets(run.stdout);
      };
      // The two swap places every round. Each pushes one time a round either way, so ours[i] and
      // jdupes[i] still belong to the same round for ratio().
      if (round % 2 === 0) {
        await runOurs();
        runJdupes();
      } else {
        runJdupes();
        await runOurs();
      }
    }
    // A new array with a new first entry, as marking a file would make; the other entries are the
    // same objects. Digests are deliberately not forgotten here, so the search can reuse those of
    // the last round.
    const toggled = entries.map((entry, index) =>
      index === 0 ? { ...entry, isFlagged: true } : entry,
    );
    const afterMark = await rounds(5, { search: () => findDuplicateGroups(toggled) });
    report('floor: duplicate tree files', peers.files);
    // The divisor is at least 1, so an empty answer from jdupes gives a finite figure rather than
    // a division by zero.
    report('floor: our groups / jdupes sets', groups / Math.max(1, jdupesSets.length));
    const sameGroups = groupsKey(jdupesSets) === ourKey;
    report('floor: groups identical to jdupes', sameGroups ? 1 : 0, ' (1 = true)');
    report('floor: first search (ms)', median(ours));
    report('floor: jdupes (ms)', median(jdupes));
    report('floor: first search / jdupes', ratio(ours, jdupes), 'x (bar 0.6x)');
    report('floor: first search CPU (ms)', median(ourCpu));
    report('floor: jdupes CPU (ms)', median(jdupesCpu));
    report('floor: first search CPU / jdupes CPU', ratio(ourCpu, jdupesCpu), 'x');
    report(
      'floor: search peak above its start, a file (KiB)',
      ourPeakAboveKiB / peers.files,
      ' (the bar is at 300,000 candidates, below)',
    );
    report('floor: jdupes peak, a file (KiB)', jdupesPeakKiB / peers.files);
    report(
      'floor: search after a flag, reading nothing (ms)',
      median(afterMark.search),
      ' (bar 50)',
    );
    const label = `first duplicate search, ${peers.files} files`;
    beside(`${label} (ms)`, median(ours), 'jdupes -r -q', median(jdupes));
    beside(`${label}, CPU (ms)`, median(ourCpu), 'jdupes', median(jdupesCpu));
    beside(
      `${label}, peak memory a file (KiB)`,
      ourPeakAboveKiB / peers.files,
      'jdupes (its whole process)',
      jdupesPeakKiB / peers.files,
    );
    judge('first search / jdupes', ratio(ours, jdupes), 0.6);
    judge('first search: groups identical to jdupes', sameGroups, true);
    judge(
      `search after a flag, reading nothing, ${peers.files} candidates (ms)`,
      median(afterMark.search),
      50,
      { strictly: true },
    );
  } finally {
    peers.remove();
  }
  // Runs after the peer tree is gone, so the two trees never take up disk together. A count of 0
  // skips the memory part.
  if (options.memoryPairs > 0) await benchSearchMemory(options.memoryPairs, report);
}

/**
 * The search's peak memory over many small candidates, above what the process held before it:
 * its own threads and every record it makes; the median of three processes of their own. The
 * files are small, since their size changes nothing of the memory and a tree of them costs the
 * disk less.
 */
async function benchSearchMemory(pairs: number, report: Report) {
  const tree = generatePeerTree({
    smallPairs: pairs,
    smallMaxBytes: 4096,
    largeSizeInBytes: 1048576,
    largeDiffering: 2,
    largeCopies: 1,
  });
  try {
    // spawnSync makes the processes run one after another, so they do not compete for memory, and
    // each starts without what an earlier search left in its heap.
    const runs = [0, 1, 2].map(() => {
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'search-memory.ts'), tree.root],
        { encoding: 'utf8', maxBuffer: 1 << 26 },
      );
      const line = run.stdout.trim().split('\n').pop() ?? '';
      // The last line of stdout must be the JSON result. A failed exit or any other last line
      // stops the bench with the child's stderr, rather than passing a false figure to judge().
      if (run.status !== 0 || !line.startsWith('{')) {
        throw new Error(`the search's memory could not be measured:\n${run.stderr}`);
      }
      return JSON.parse(line) as { candidates: number; aboveBytes: number };
    });
    const { candidates } = runs[0];
    // All three processes search the same tree, so the first run's count divides each of them.
    // 307,200,000 bytes over 600,000 candidates is 300,000 KiB, or 0.5 KiB each, within the bar of
    // 0.6.
    const perCandidate = median(runs.map((run) => run.aboveBytes / 1024 / candidates));
    report('memory: search candidates', candidates);
    report('memory: search peak above its start, a candidate (KiB)', perCandidate, ' (bar 0.6)');
    judge(
      `search peak memory above its start, ${candidates} candidates (KiB a candidate)`,
      perCandidate,
      0.6,
    );
  } finally {
    tree.remove();
  }
}
