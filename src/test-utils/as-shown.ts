import { utimes } from 'node:fs/promises';

import type { FileEntry } from '../scan/entry';

/**
 * Gives each entry's file on disk the time its entry shows, as a scan of it would have found:
 * a deletion removes only files that the disk still lists as their entries show them.
 */
export async function stampAsShown(entries: readonly FileEntry[]): Promise<void> {
  await Promise.all(
    entries.map((entry) => {
      const time = new Date(entry.lastModified);
      return utimes(entry.path, time, time);
    }),
  );
}
