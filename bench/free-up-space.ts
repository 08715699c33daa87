import type { FileSystemService } from '../src/device/file-system-contract';
import {
  createSuggestionCollector,
  DAY_IN_MS,
  type SuggestionCollector,
} from '../src/scan/free-up-space';
import type { ScanOptions } from '../src/scan/walker';
import { heapUsed, listEveryFolder } from './folder-totals';

/**
 * The moment the cards judge ages at in the bench: a year on, so that every file in Download
 * (a seventh of the tree) is an old download and the cards keep files as well as look at names,
 * as on a phone full of old downloads.
 */
const judgedAt = () => Date.now() + 365 * DAY_IN_MS;

export function cardsCollector(storageRoot: string): SuggestionCollector {
  return createSuggestionCollector(storageRoot, judgedAt());
}

const since = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * The best of five timings of what the cards add to a walk (every listing told to the
 * collector), over the listings of the given roots made once beforehand; of making the kept
 * files' entries once the walk is over; and how many files the cards kept.
 */
export async function cardsOwnWork(
  service: FileSystemService,
  roots: readonly string[],
): Promise<{ walkMs: number; entriesMs: number; keptFiles: number }> {
  const listings = await listEveryFolder(service, roots);
  let walkMs = Infinity;
  let entriesMs = Infinity;
  let keptFiles = 0;
  for (let run = 0; run < 5; run += 1) {
    const start = process.hrtime.bigint();
    const collector = cardsCollector(service.storageRoot);
    for (const [folder, items] of listings) collector.addListing(folder, items);
    walkMs = Math.min(walkMs, since(start));
    const made = process.hrtime.bigint();
    keptFiles = (await collector.suggestions()).entries.length;
    entriesMs = Math.min(entriesMs, since(made));
  }
  return { walkMs, entriesMs, keptFiles };
}

/**
 * What the cards hold per file they keep, measured as heap growth once a walk with them is over
 * (the listings freed, the kept items held) and once their entries are made. Files no card holds
 * cost nothing that lasts.
 */
export async function cardsMemory(
  storageRoot: string,
  walk: (onListing: ScanOptions['onListing']) => Promise<unknown>,
): Promise<{ keptFiles: number; bytesPerFileAfterWalk: number; bytesPerFileAsEntries: number }> {
  const baseline = heapUsed();
  const collector = cardsCollector(storageRoot);
  await walk(collector.addListing);
  const afterWalk = heapUsed() - baseline;
  const { entries } = await collector.suggestions();
  const asEntries = heapUsed() - baseline;
  return {
    keptFiles: entries.length,
    bytesPerFileAfterWalk: afterWalk / entries.length,
    bytesPerFileAsEntries: asEntries / entries.length,
  };
}
