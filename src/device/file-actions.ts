import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { openFile } from './all-files-access';
import { getFileSystem } from './file-system';
import type { DeleteResult } from './notice-text';
import { showToast } from './toast';

export type { DeleteResult };

function sizeLookup(): Map<string, number> {
  // The current scan's size wins over a stored copy's, the flagged copy over the ignored one.
  const sizes = new Map<string, number>();
  for (const entry of useScanStore.getState().entries) {
    if (!sizes.has(entry.path)) sizes.set(entry.path, entry.sizeInBytes);
  }
  const lists = [
    useFlaggedStore.getState().flaggedEntries,
    useIgnoredStore.getState().ignoredEntries,
  ];
  for (const list of lists) {
    for (const entry of list) if (!sizes.has(entry.path)) sizes.set(entry.path, entry.sizeInBytes);
  }
  return sizes;
}

/** Takes files that are gone out of the results and both lists at once. */
function prune(paths: readonly string[]): void {
  if (paths.length === 0) return;
  useScanStore.getState().removeEntries(paths);
  useFlaggedStore.getState().changeFlaggedEntries(paths, []);
  useIgnoredStore.getState().changeIgnoredEntries(paths, []);
}

async function isStillThere(path: string): Promise<boolean> {
  try {
    return await getFileSystem().exists(path);
  } catch {
    // Unknown: keep the file listed and marked rather than lose it.
    return true;
  }
}

export async function deleteEntries(paths: readonly string[]): Promise<DeleteResult> {
  const requested = [...paths];
  const sizes = sizeLookup();
  const service = getFileSystem();
  const outcomes = await Promise.all(
    requested.map((path) =>
      service.deleteFile(path).then(
        () => true,
        () => false,
      ),
    ),
  );
  // A file whose deletion failed stays listed with its marks, unless it is gone anyway.
  const failed = requested.filter((_, index) => !outcomes[index]);
  const stillThere = new Set(
    (
      await Promise.all(failed.map(async (path) => ((await isStillThere(path)) ? path : null)))
    ).filter((path): path is string => path !== null),
  );
  prune(requested.filter((path) => !stillThere.has(path)));
  let deletedCount = 0;
  let freedBytes = 0;
  requested.forEach((path, index) => {
    if (!outcomes[index]) return;
    deletedCount += 1;
    freedBytes += sizes.get(path) ?? 0;
  });
  return { deletedCount, freedBytes };
}

export async function openEntry(path: string): Promise<void> {
  let exists: boolean;
  try {
    exists = await getFileSystem().exists(path);
  } catch {
    return;
  }
  if (exists) {
    openFile(path);
    return;
  }
  showToast('File no longer exists');
  prune([path]);
}
