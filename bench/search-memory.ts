// One first duplicate search in a process of its own, over a storage folder given: the resident
// memory the search adds to what the process held after its scan, so that no other benchmark's
// heap (grown, or with room to spare) moves the figure. Prints one JSON line.
import { setFileSystem } from '../src/device/file-system';
import { createNodeFileSystem } from '../tools/node-service/node-file-system';
import { findDuplicateGroups, forgetDigests } from '../src/actions/find-duplicates';
import { scanStorage } from '../src/scan/walker';

async function main() {
  setFileSystem(createNodeFileSystem(process.argv[2]));
  const { entries } = await scanStorage(1);
  const bySize = new Map<number, number>();
  for (const entry of entries) {
    bySize.set(entry.sizeInBytes, (bySize.get(entry.sizeInBytes) ?? 0) + 1);
  }
  const candidates = entries.filter((entry) => bySize.get(entry.sizeInBytes)! >= 2).length;
  forgetDigests();
  // The scan's threads ended, as before a search the user starts.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  const groups = await findDuplicateGroups(entries);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  console.log(JSON.stringify({ candidates, groups: groups.length, aboveBytes: peak - before }));
}

void main();
