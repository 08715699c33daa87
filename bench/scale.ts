import { setFileSystem } from '../src/device/file-system';
import { createNodeFileSystem } from '../src/device/node-file-system';
import { findDuplicateGroups, forgetDigests } from '../src/scan/duplicates';
import { buildScanSummary, type FileEntry } from '../src/scan/entry';
import { matchesTypeFilter, sortEntries } from '../src/scan/format';
import { scanStorage } from '../src/scan/walker';
import { createFlaggedStore, createIgnoredStore } from '../src/stores/lists';
import { createScanStore } from '../src/stores/scan';
import { generateTree } from './tree';

type Report = (label: string, value: number, unit?: string) => void;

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
    let longestGapMs = 0;
    let last = process.hrtime.bigint();
    const scanStart = process.hrtime.bigint();
    const { entries, summary } = await scanStorage(0, () => {
      const now = process.hrtime.bigint();
      longestGapMs = Math.max(longestGapMs, Number(now - last) / 1e6);
      last = now;
    });
    const scanMs = Number(process.hrtime.bigint() - scanStart) / 1e6;
    report(`scale: entries at minimum size 0`, entries.length);
    report('scale: scanStorage (ms)', scanMs);
    report('scale: longest gap between give-ways (ms)', longestGapMs, ' (bar 50)');

    const memory = new Map<string, string>();
    const storage = {
      getItem: async (key: string) => memory.get(key) ?? null,
      setItem: async (key: string, value: string) => void memory.set(key, value),
    };
    const flagged = createFlaggedStore(storage);
    const ignored = createIgnoredStore(storage);
    const scan = createScanStore({ flagged, ignored }, storage);
    await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
    report(
      'scale: publish results (ms)',
      milliseconds(() => scan.getState().setScanResults(entries, summary)),
    );
    const bulk = entries.slice(0, 10000).map((entry) => entry.path);
    const last1 = entries[entries.length - 1].path;
    report(
      'scale: toggle one flag (ms)',
      milliseconds(() => scan.getState().toggleEntryFlag(last1)),
      ' (bar 50)',
    );
    report(
      'scale: bulk flag of 10000 (ms)',
      milliseconds(() => scan.getState().setEntriesFlagged(bulk, true)),
      ' (bar 50)',
    );
    report(
      'scale: remove 10000 (ms)',
      milliseconds(() => scan.getState().removeEntries(bulk)),
      ' (bar 50)',
    );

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
