/*
 * Measures how long the store actions hold the thread, over in-memory storage and documents, and
 * then how long one new mark takes to be saved to a temporary folder. A warm-up on a separate
 * small store runs first. The four actions go through `timeTrials` and `reportTrials`, which also
 * judge each median against a bar, while the filter and the sorts are timed once and only
 * reported. The flagged and ignored stores are handed to the scan store, so a reset has to cover
 * all three.
 */
import { matchesTypeFilter, sortEntries } from '../src/scan/format';
import { buildScanSummary } from '../src/scan/entry';
import { createFlaggedStore, createIgnoredStore } from '../src/stores/lists';
import { createScanStore } from '../src/stores/scan';
import { makeEntries as entries } from '../src/test-utils/entries';
import { createTempDocuments } from '../src/test-utils/documents';
import { createMemoryDocuments, createMemoryStorage } from '../src/test-utils/memory-storage';
import { reportTrials, timeTrials } from './trials';

function milliseconds(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  // The subtraction is done on bigints and only the difference becomes a number, so no precision
  // is lost: 2,500,000 ns gives 2.5.
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Each store action runs whole on the interface thread: its time is a frame-blocking step. */
/** One run on a small store first, so the figures are of compiled code, not of a cold start. */
async function warmUp() {
  const storage = createMemoryStorage();
  const documents = createMemoryDocuments();
  const flagged = createFlaggedStore(storage, documents);
  const ignored = createIgnoredStore(storage, documents);
  const scan = createScanStore({ flagged, ignored }, storage);
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
  const list = entries(2000);
  scan.getState().setScanResults(list, buildScanSummary(list, ''));
  const paths = list.slice(0, 500).map((entry) => entry.path);
  for (let round = 0; round < 5; round += 1) {
    scan.getState().toggleEntryFlag(paths[0]);
    // Even rounds flag the 500 paths and odd rounds unflag them, while ignoring runs the opposite
    // way, so both directions of each action are exercised.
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
  const storage = createMemoryStorage();
  const documents = createMemoryDocuments();
  const flagged = createFlaggedStore(storage, documents);
  const ignored = createIgnoredStore(storage, documents);
  const scan = createScanStore({ flagged, ignored }, storage);
  await Promise.all([flagged.whenHydrated, ignored.whenHydrated, scan.whenHydrated]);
  const list = entries(count);
  scan.getState().setScanResults(list, buildScanSummary(list, new Date().toISOString()));
  // A count under 10,000 makes the bulk the whole list; the labels below use `bulk.length` for
  // that reason.
  const bulk = list.slice(0, Math.min(10000, count)).map((entry) => entry.path);

  const summary = buildScanSummary(list, new Date().toISOString());
  const setUp = async () => {
    // Emptied before every trial, so that a toggle does not meet the mark the previous trial left
    // on the same path.
    flagged.setState({ flaggedEntries: [] });
    ignored.setState({ ignoredEntries: [] });
    scan.getState().setScanResults(list, summary);
    // The saves of the last trial are done, and a moment passes, before a person's next tap.
    await Promise.all([flagged.whenSaved(), ignored.whenSaved(), scan.whenSaved()]);
    await new Promise((resolve) => setTimeout(resolve, 100));
  };
  // Needs a `count` of at least 1, since an empty list has no last entry to read a path from.
  const last = list[count - 1].path;

  report(`entries in the store`, count);
  const actions: [string, () => void][] = [
    [`toggle one flag, ${count} entries`, () => scan.getState().toggleEntryFlag(last)],
    [
      `bulk flag of ${bulk.length}, ${count} entries`,
      () => scan.getState().setEntriesFlagged(bulk, true),
    ],
    [
      `bulk ignore of ${bulk.length}, ${count} entries`,
      () => scan.getState().setEntriesIgnored(bulk, true),
    ],
    [`remove ${bulk.length}, ${count} entries`, () => scan.getState().removeEntries(bulk)],
  ];
  for (const [label, action] of actions) {
    reportTrials(report, label, await timeTrials(setUp, action), 50);
  }
  await benchStoringOneMark(100000, report);
  // The last action timed removed the bulk, so the full list is put back before filtering and
  // sorting.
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

/**
 * How long one mark takes to be on disk in a list of `count` flagged files: from the action
 * until the saved list holds it, through the Node document store over a temporary folder.
 */
async function benchStoringOneMark(
  count: number,
  report: (label: string, value: number, unit?: string) => void,
) {
  const documents = await createTempDocuments();
  try {
    const flagged = createFlaggedStore(createMemoryStorage(), documents);
    await flagged.whenHydrated;
    // Five entries more than `count`: the first `count` fill the list and the other five are added
    // one at a time under the clock.
    const list = entries(count + 5).map((entry) => ({ ...entry, isFlagged: true }));
    flagged.getState().changeFlaggedEntries([], list.slice(0, count));
    // The large first save must finish here, or the first timed mark would include it.
    await flagged.whenSaved();
    const times: number[] = [];
    for (const entry of list.slice(count)) {
      const start = process.hrtime.bigint();
      flagged.getState().addFlaggedEntry(entry);
      await flagged.whenSaved();
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    // Sorted as numbers so that, of five times, index 2 is the median and index 4 the slowest.
    times.sort((a, b) => a - b);
    report(
      `store one mark, ${count} flagged (ms)`,
      times[Math.floor(times.length / 2)],
      ` (median of ${times.length}; slowest ${times[times.length - 1].toFixed(1)})`,
    );
  } finally {
    await documents.removeFolder();
  }
}
