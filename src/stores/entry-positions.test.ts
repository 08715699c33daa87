/*
 * Drives a scan store of 25,000 entries, with its flagged and ignored lists in memory, through
 * marks, a removal and more marks. The marks fall both while path positions are still unknown and
 * after background learning has had time to run. Checks read the entries back in order, so a mark
 * landing on a wrong index shows as a wrong name.
 */
import { buildScanSummary, type FileEntry } from '../scan/entry';
import { makeEntry } from '../test-utils/entries';
import { createMemoryStorage } from '../test-utils/memory-storage';
import { createFlaggedStore, createIgnoredStore } from './lists';
import { createScanStore } from './scan';

// Large enough for the store to learn where each path stands.
const COUNT = 25000;

async function largeStore(entries: FileEntry[]) {
  const storage = createMemoryStorage();
  const lists = { flagged: createFlaggedStore(storage), ignored: createIgnoredStore(storage) };
  const scan = createScanStore(lists, storage);
  await Promise.all([lists.flagged.whenHydrated, lists.ignored.whenHydrated, scan.whenHydrated]);
  scan.getState().setScanResults(entries, buildScanSummary(entries, 'T'));
  return scan;
}

/** Lets the positions be learnt in the background, chunk by chunk. */
async function learnt() {
  // Learning 25,000 entries gives way once, at index 20,000, so the last 5,000 are learnt after
  // the event loop has turned.
  for (let turn = 0; turn < 10; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const flaggedNames = (entries: FileEntry[]) =>
  entries.filter((entry) => entry.isFlagged).map((entry) => entry.name);

describe('marks on a large scan', () => {
  const entries = Array.from({ length: COUNT }, (_, index) => makeEntry(`f${index}.bin`));

  it('land on the right entries before, while and after their positions are learnt', async () => {
    const scan = await largeStore(entries);
    // Before the positions are known, and after.
    scan.getState().setEntriesFlagged([entries[3].path], true);
    await learnt();
    scan.getState().setEntriesFlagged([entries[100].path, entries[24000].path, '/nowhere'], true);
    expect(flaggedNames(scan.getState().entries)).toEqual(['f3.bin', 'f100.bin', 'f24000.bin']);

    // A removal moves every later entry: the old positions must not be used.
    scan.getState().removeEntries([entries[0].path, entries[50].path]);
    // With f0 and f50 gone, f24000 stands at 23998, while its old index would now hit f24002. This
    // toggle clears the flag set above, so the name is missing below.
    scan.getState().toggleEntryFlag(entries[24000].path);
    scan.getState().toggleEntryFlag(entries[200].path);
    await learnt();
    scan.getState().toggleEntryFlag(entries[24999].path);
    expect(flaggedNames(scan.getState().entries)).toEqual([
      'f3.bin',
      'f100.bin',
      'f200.bin',
      'f24999.bin',
    ]);
    expect(scan.getState().entries).toHaveLength(COUNT - 2);
    expect(scan.getState().summary).toEqual(buildScanSummary(scan.getState().entries, 'T'));
  });

  it('mark every entry of a path that stands twice', async () => {
    // The copy at index 25,000 repeats the path at index 7, so learning stops without publishing
    // positions and `positionsOf` gives null.
    const twice = [...entries, { ...entries[7] }];
    const scan = await largeStore(twice);
    await learnt();
    scan.getState().setEntriesFlagged([entries[7].path], true);
    expect(flaggedNames(scan.getState().entries)).toEqual(['f7.bin', 'f7.bin']);
  });
});
