import { setFileSystem } from '../src/device/file-system';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import { findDuplicateGroups, forgetDigests } from '../src/actions/find-duplicates';
import { buildScanSummary, type FileEntry } from '../src/scan/entry';
import { matchesTypeFilter, sortEntries } from '../src/scan/format';
import { runStorageScan, SCAN_PROGRESS_INTERVAL_MS } from '../src/actions/useStorageScan';
import { useFlaggedStore, useIgnoredStore } from '../src/stores/lists';
import { useScanStore } from '../src/stores/scan';
import { useSettingsStore } from '../src/stores/settings';
import { generateTree } from './tree';
import { judge, reportTrials, timeTrials, type Report } from './trials';

/**
 * For synchronous work only: a promise returned by `run` would not be waited for.
 */
function milliseconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The whole app's work at scale: a storage where every file is an entry (minimum size 0),
 * the store actions on those entries, one large category sorted and filtered, and the
 * duplicate search over everything.
 */
export async function benchScale(items: number, report: Report) {
  const tree = generateTree(items, { smallFileSizes: true });
  try {
    setFileSystem(createNodeFileSystem(tree.root));
    // The app's own scan: the controller reads the minimum, walks, marks and publishes.
    useSettingsStore.getState().setMinimumFileSizeInBytes(0);
    let longestGapMs = 0;
    let last = process.hrtime.bigint();
    const unsubscribe = useScanStore.subscribe((state, previous) => {
      if (state.scanProgress === previous.scanProgress || state.scanProgress === null) return;
      const now = process.hrtime.bigint();
      longestGapMs = Math.max(longestGapMs, Number(now - last) / 1e6);
      last = now;
    });
    // A heartbeat on the event loop: the longest wait between its beats is the longest step
    // that held the thread, walking, marking or publishing.
    let longestStepMs = 0;
    let beat = process.hrtime.bigint();
    const heartbeat = setInterval(() => {
      const now = process.hrtime.bigint();
      longestStepMs = Math.max(longestStepMs, Number(now - beat) / 1e6);
      beat = now;
    }, 1);
    const scanStart = process.hrtime.bigint();
    await runStorageScan();
    const scanMs = Number(process.hrtime.bigint() - scanStart) / 1e6;
    clearInterval(heartbeat);
    unsubscribe();
    const scan = useScanStore;
    const entries = scan.getState().entries;
    report(`scale: entries at minimum size 0`, entries.length);
    report('scale: scan, marked and published (ms)', scanMs);
    // The screen is told of progress at most once an interval, so what a person sees moves at
    // that pace; a give-way longer than one frame's budget would stretch it past the interval.
    // The heartbeat below measures the give-ways themselves.
    const shownGapBar = SCAN_PROGRESS_INTERVAL_MS + 50;
    report('scale: longest gap between progress shown (ms)', longestGapMs, ` (bar ${shownGapBar})`);
    report(
      'scale: longest step holding the thread during the scan (ms)',
      longestStepMs,
      ' (bar 50)',
    );
    judge('scale: longest gap between progress shown (ms)', longestGapMs, shownGapBar, {
      strictly: true,
    });
    judge('scale: longest step holding the thread during the scan (ms)', longestStepMs, 50, {
      strictly: true,
    });
    const bulk = entries.slice(0, 10000).map((entry) => entry.path);
    const lastPath = entries[entries.length - 1].path;
    const published = { entries, summary: scan.getState().summary! };
    const setUp = async () => {
      useFlaggedStore.setState({ flaggedEntries: [] });
      useIgnoredStore.setState({ ignoredEntries: [] });
      scan.getState().setScanResults(published.entries, published.summary);
      // The saves of the last trial are done, and a moment passes, before a person's next tap.
      await Promise.all([
        useFlaggedStore.whenSaved(),
        useIgnoredStore.whenSaved(),
        useScanStore.whenSaved(),
      ]);
      await new Promise((resolve) => setTimeout(resolve, 200));
    };
    const actions: [string, () => void][] = [
      ['scale: toggle one flag', () => scan.getState().toggleEntryFlag(lastPath)],
      ['scale: bulk flag of 10000', () => scan.getState().setEntriesFlagged(bulk, true)],
      ['scale: bulk ignore of 10000', () => scan.getState().setEntriesIgnored(bulk, true)],
      ['scale: remove 10000', () => scan.getState().removeEntries(bulk)],
    ];
    for (const [label, action] of actions) {
      reportTrials(report, label, await timeTrials(setUp, action), 50);
    }
    await setUp();
    scan.getState().removeEntries(bulk);

    // The largest category, cut to 100,000 entries, as the category screen derives it.
    const current = scan.getState().entries;
    const counts = buildScanSummary(current, '').entryCountByCategory;
    const largest = (Object.keys(counts) as FileEntry['category'][]).sort(
      (a, b) => counts[b] - counts[a],
    )[0];
    let category: FileEntry[] = [];
    report(
      'scale: filter one category (ms)',
      milliseconds(() => {
        category = current.filter((entry) => entry.category === largest).slice(0, 100000);
      }),
    );
    report('scale: entries in that category', category.length);
    report(
      'scale: filter by type (ms)',
      milliseconds(() => category.filter((entry) => matchesTypeFilter(entry.fileType, 'image'))),
    );
    for (const key of ['size', 'date', 'name'] as const) {
      report(
        `scale: sort the category by ${key} (ms)`,
        milliseconds(() => sortEntries(category, key)),
      );
    }

    forgetDigests();
    const firstStart = process.hrtime.bigint();
    const groups = await findDuplicateGroups(current);
    report(
      'scale: first duplicate search (ms)',
      Number(process.hrtime.bigint() - firstStart) / 1e6,
    );
    report('scale: duplicate groups', groups.length);
    const secondStart = process.hrtime.bigint();
    await findDuplicateGroups(current);
    report(
      'scale: second duplicate search (ms)',
      Number(process.hrtime.bigint() - secondStart) / 1e6,
    );
  } finally {
    tree.remove();
  }
}
