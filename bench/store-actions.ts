import type { FileEntry } from '../src/scan/entry';
import { matchesTypeFilter, sortEntries } from '../src/scan/format';
import { buildScanSummary } from '../src/scan/entry';
import { createFlaggedStore, createIgnoredStore } from '../src/stores/lists';
import { createScanStore } from '../src/stores/scan';
import { reportTrials, timeTrials } from './trials';

function entries(count: number): FileEntry[] {
  const result: FileEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    result.push({
      category: index % 2 === 0 ? 'downloads' : 'pictures',
      fileType: index % 3 === 0 ? 'image' : 'archive',
      isFlagged: false,
      isIgnored: false,
      lastModified: new Date(1700000000000 + index * 7919).toISOString(),
      name: `file-${(index * 7919) % count}.bin`,
      path: `/storage/emulated/0/Download/file-${index}.bin`,
      sizeInBytes: (index * 104729) % 5000000,
    });
  }
  return result;
}

function milliseconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Each store action runs whole on the interface thread: its time is a frame-blocking step. */
/** One run on a small store first, so the figures are of compiled code, not of a cold start. */
async function warmUp() {
  const storage = {
    getItem: async () => null,
    setItem: async () => {},
  };
  const flagged = createFlaggedStore(storage);
  const ignored = createIgnoredStore(storage);
  const scan = createScanStore({ flagged, ignored }, storage);
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
  const list = entries(2000);
  scan.getState().setScanResults(list, buildScanSummary(list, ''));
  const paths = list.slice(0, 500).map((entry) => entry.path);
  for (let round = 0; round < 5; round += 1) {
    scan.getState().toggleEntryFlag(paths[0]);
    scan.getState().setEntriesFlagged(paths, round % 2 === 0);
    scan.getState().setEntriesIgnored(paths, round % 2 === 1);
  }
  scan.getState().removeEntries(paths);
}

export async function benchStoreActions(
  count: number,
  report: (label: string, value: number, unit?: string) => void,
) {
  await warmUp();
  const memory = new Map<string, string>();
  const storage = {
    getItem: async (key: string) => memory.get(key) ?? null,
    setItem: async (key: string, value: string) => void memory.set(key, value),
  };
  const flagged = createFlaggedStore(storage);
  const ignored = createIgnoredStore(storage);
  const scan = createScanStore({ flagged, ignored }, storage);
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
  const list = entries(count);
  scan.getState().setScanResults(list, buildScanSummary(list, new Date().toISOString()));
  const bulk = list.slice(0, Math.min(10000, count)).map((entry) => entry.path);

  const summary = buildScanSummary(list, new Date().toISOString());
  const setUp = async () => {
    flagged.setState({ flaggedEntries: [] });
    ignored.setState({ ignoredEntries: [] });
    scan.getState().setScanResults(list, summary);
    // Positions are learnt in the background after a publish, before a person's first tap.
    await new Promise((resolve) => setTimeout(resolve, 100));
  };
  const last = list[count - 1].path;

  report(`entries in the store`, count);
  const actions: [string, () => void][] = [
    ['toggle one flag', () => scan.getState().toggleEntryFlag(last)],
    [`bulk flag of ${bulk.length}`, () => scan.getState().setEntriesFlagged(bulk, true)],
    [`bulk ignore of ${bulk.length}`, () => scan.getState().setEntriesIgnored(bulk, true)],
    [`remove ${bulk.length}`, () => scan.getState().removeEntries(bulk)],
  ];
  for (const [label, action] of actions) {
    reportTrials(report, label, await timeTrials(setUp, action), 50);
  }
  await setUp();
  const category = scan.getState().entries;
  report(
    'filter by category and type (ms)',
    milliseconds(() => {
      category.filter(
        (entry) => entry.category === 'downloads' && matchesTypeFilter(entry.fileType, 'other'),
      );
    }),
  );
  for (const key of ['size', 'date', 'name'] as const) {
    report(
      `sort ${category.length} by ${key} (ms)`,
      milliseconds(() => sortEntries(category, key)),
    );
  }
}
