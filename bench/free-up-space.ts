import type { FileSystemService } from '../src/device/file-system-contract';
import { createSuggestionCollector, DAY_IN_MS } from '../src/scan/free-up-space';
import type { ScanOptions } from '../src/scan/walker';
import { listEveryFolder } from './folder-totals';

/**
 * The moment the cards judge ages at in the bench: a year on, so that every file in Download
 * is an old download and the cards keep entries as well as test names, as on a phone full of
 * old downloads.
 */
const judgedAt = () => Date.now() + 365 * DAY_IN_MS;

/** The scan's options with the cards gathering their files from its listings. */
export function withCards(storageRoot: string): ScanOptions {
  return { onListing: createSuggestionCollector(storageRoot, judgedAt()).addListing };
}

/**
 * The best of five timings of what the cards add to a scan (every listing told to the
 * collector), over the listings of the given roots, made once beforehand; and how many files
 * the cards kept.
 */
export async function cardsOwnWork(
  service: FileSystemService,
  roots: readonly string[],
): Promise<{ ms: number; keptFiles: number }> {
  const listings = await listEveryFolder(service, roots);
  let best = Infinity;
  let keptFiles = 0;
  for (let run = 0; run < 5; run += 1) {
    const start = process.hrtime.bigint();
    const collector = createSuggestionCollector(service.storageRoot, judgedAt());
    for (const [folder, items] of listings) collector.addListing(folder, items);
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6);
    keptFiles = collector.suggestions().entries.length;
  }
  return { ms: best, keptFiles };
}
