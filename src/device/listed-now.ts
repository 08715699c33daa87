import type { FileSystemService, ListedItem } from './file-system-contract';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

// Folders listed at once: the listings of different folders overlap, as the seven roots of a
// scan do.
const LISTINGS_AT_ONCE = 8;

/**
 * Lists the folders of the given files, once each: the platform has no cheaper way to ask
 * about one file, and the files asked about share few folders. A file that the listing of its
 * folder lacks is gone, is no longer a regular file, or stands in a folder that could not be
 * listed (gone or unreadable).
 */
export async function listNow(
  service: FileSystemService,
  paths: Iterable<string>,
): Promise<Map<string, ListedItem>> {
  const items = new Map<string, ListedItem>();
  const folders = [...new Set([...paths].map(parentOf))];
  let next = 0;
  const lane = async () => {
    while (next < folders.length) {
      const folder = folders[next];
      next += 1;
      try {
        for (const item of await service.listDirectory(folder)) items.set(item.path, item);
      } catch {
        // Gone or unreadable: its files are simply not listed.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(LISTINGS_AT_ONCE, folders.length) }, lane));
  return items;
}
