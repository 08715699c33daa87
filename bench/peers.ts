// The duplicate search beside the desktop finders (Debian's jdupes, fdupes and rmlint), on one
// tree in one run: the time of each, and whether the groups are the same.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { setFileSystem } from '../src/device/file-system';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import { findDuplicateGroups, forgetDigests } from '../src/actions/find-duplicates';
import { scanStorage } from '../src/scan/walker';
import { generatePeerTree, type PeerTreeOptions } from './tree';
import { judge } from './trials';

function onPath(command: string): string | null {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(folder, command);
    if (folder !== '' && existsSync(path)) return path;
  }
  return null;
}

/** Each group as the files it holds (names of one file are one file), in one comparable text. */
export function groupsKey(groups: readonly (readonly string[])[]): string {
  const identity = (path: string) => {
    const stats = statSync(path, { bigint: true });
    return `${stats.dev}:${stats.ino}`;
  };
  return groups
    .map((paths) => [...new Set(paths.map(identity))].sort().join(' '))
    .sort()
    .join('\n');
}

/** The sets of the fdupes output form: one path a line, a blank line after each set. */
export function parseSets(output: string): string[][] {
  return output
    .split(/\n\s*\n/)
    .map((block) => block.split('\n').filter((line) => line.trim() !== ''))
    .filter((set) => set.length >= 2);
}

interface PeerRun {
  ms: number;
  peakMiB: number | null;
  sets: string[][];
}

/** Runs a peer, under GNU time where there is one, for its peak memory as well. */
function runPeer(command: string, args: string[]): PeerRun {
  const time = existsSync('/usr/bin/time') ? '/usr/bin/time' : null;
  const start = process.hrtime.bigint();
  const result = time
    ? spawnSync(time, ['-f', '%M', command, ...args], {
        encoding: 'utf8',
        maxBuffer: 1 << 30,
      })
    : spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 30 });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (result.error) throw result.error;
  const lastLine = result.stderr.trim().split('\n').pop() ?? '';
  const peakKiB = time ? Number(lastLine) : NaN;
  return {
    ms,
    peakMiB: Number.isFinite(peakKiB) ? peakKiB / 1024 : null,
    sets: parseSets(result.stdout),
  };
}

const TRIALS = 2;

export type PeerReport = (label: string, value: number | boolean, unit?: string) => void;

export async function benchPeers(
  options: PeerTreeOptions,
  report: PeerReport,
  allPeers = false,
): Promise<void> {
  const tree = generatePeerTree(options);
  try {
    setFileSystem(createNodeFileSystem(tree.root));
    const scanStart = process.hrtime.bigint();
    // The peers leave empty files out; so does a minimum of one byte.
    const { entries } = await scanStorage(1);
    const scanMs = Number(process.hrtime.bigint() - scanStart) / 1e6;
    // The resident memory is sampled while the search runs; the threads' share is in it.
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 5);
    // Each a first search, remembering nothing; the better of two, as for the peers, so that
    // the other work on the machine moves the ratio less.
    let searchMs = Infinity;
    let groups: Awaited<ReturnType<typeof findDuplicateGroups>> = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      forgetDigests();
      const start = process.hrtime.bigint();
      groups = await findDuplicateGroups(entries);
      searchMs = Math.min(searchMs, Number(process.hrtime.bigint() - start) / 1e6);
    }
    clearInterval(sampler);
    rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    const ours = groupsKey(groups.map((group) => group.entries.map((entry) => entry.path)));

    report('peers: tree files', tree.files);
    report('peers: tree size (MiB)', tree.totalBytes / 1048576);
    report('peers: our groups', groups.length);
    report('peers: our scan (ms)', scanMs);
    report('peers: our first search (ms)', searchMs);
    report('peers: our resident memory before the search (MiB)', rssBefore / 1048576);
    report('peers: our resident memory peak during the search (MiB)', rssPeak / 1048576);

    // Recursion, links not followed, hard links not taken for copies: each peer's defaults
    // but for -r, which is also what the search does.
    // jdupes confirms a match byte for byte by default; with -Q it trusts its hash, as the search
    // trusts MD5, so both are timed.
    // fdupes and rmlint take seconds each, so they run when asked for (`--all-peers`).
    const peers: [string, string[]][] = [
      ['jdupes', ['-r', '-q', tree.root]],
      ['jdupes -Q', ['-r', '-q', '-Q', tree.root]],
      ...(allPeers
        ? ([
            ['fdupes', ['-r', '-q', tree.root]],
            ['rmlint', ['-T', 'df', '-o', 'fdupes:stdout', tree.root]],
          ] as [string, string[]][])
        : []),
    ];
    for (const [name, args] of peers) {
      const command = onPath(name.split(' ')[0]);
      if (command === null) {
        report(`peers: ${name}`, false, ' (not on the PATH)');
        continue;
      }
      // The slow ones once; jdupes, the bar, the better of two runs.
      let run = runPeer(command, args);
      for (let trial = 1; trial < (name.startsWith('jdupes') ? TRIALS : 1); trial += 1) {
        const next = runPeer(command, args);
        if (next.ms < run.ms) run = next;
      }
      report(`peers: ${name} (ms)`, run.ms);
      if (run.peakMiB !== null) report(`peers: ${name} peak memory (MiB)`, run.peakMiB);
      report(
        `peers: our first search / ${name}`,
        searchMs / run.ms,
        name === 'jdupes' ? 'x (bar 1.5x, goal under 1x)' : 'x',
      );
      if (name === 'jdupes') {
        report('peers: our scan and first search / jdupes', (scanMs + searchMs) / run.ms, 'x');
        report('peers: jdupes groups', run.sets.length);
        report('peers: groups identical to jdupes', groupsKey(run.sets) === ours, ' (bar true)');
        judge('peers: groups identical to jdupes', groupsKey(run.sets) === ours, true);
      }
    }
  } finally {
    tree.remove();
  }
}
