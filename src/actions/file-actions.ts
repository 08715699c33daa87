import { openFile, shareFile } from '../device/all-files-access';
import { getFileSystem, type FileSystemService, type ListedItem } from '../device/file-system';
import { listNow } from '../device/listed-now';
import { NO_VIEWER_NOTICE } from '../device/notice-text';
import { showToast } from '../device/toast';
import type { FileEntry } from '../scan/entry';
import { isAsShown, stampOfEntry, stampOfItem, type FileStamp } from '../scan/same-file';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { showDeleteToast, type DeleteResult } from './delete-notice';
import { startDeletion } from './deletion-progress';

export type { DeleteResult };

/**
 * The entry each path was shown by: the current scan's wins over a stored copy's, the flagged
 * copy over the ignored one.
 */
function shownEntries(): Map<string, FileEntry> {
  const shown = new Map<string, FileEntry>();
  const lists = [
    useScanStore.getState().entries,
    useFlaggedStore.getState().flaggedEntries,
    useIgnoredStore.getState().ignoredEntries,
  ];
  for (const list of lists) {
    for (const entry of list) if (!shown.has(entry.path)) shown.set(entry.path, entry);
  }
  return shown;
}

/**
 * Takes files that are gone out of the results and both lists at once, telling a scan under
 * way each file as it was seen last: the listing before its deletion, or else its entry.
 */
function prune(
  paths: readonly string[],
  shown: ReadonlyMap<string, FileEntry>,
  listed: ReadonlyMap<string, ListedItem> = new Map(),
): void {
  if (paths.length === 0) return;
  const seen = new Map<string, FileStamp>();
  for (const path of paths) {
    const item = listed.get(path);
    const entry = shown.get(path);
    if (item) seen.set(path, stampOfItem(item));
    else if (entry) seen.set(path, stampOfEntry(entry));
  }
  useScanStore.getState().removeEntries(paths, seen);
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

export interface DeleteOptions {
  /**
   * For a path to delete, a copy of it that stays. The path is deleted only once a fresh read
   * of both gives one digest: it was chosen as a copy, and must still be one when it goes.
   */
  copiesThatStay?: ReadonlyMap<string, string>;
  /**
   * With `copiesThatStay`: the paths the user was told are the last copies of their groups,
   * which go without a partner. Any other path without a partner is kept: its group changed
   * since it was chosen, and nothing confirms that a copy of it stays.
   */
  lastCopies?: ReadonlySet<string>;
  /**
   * Told, as each requested path is dealt with (deleted, failed, kept or found gone), how many
   * have been so far; the last call comes with every one of them.
   */
  onProgress?: (doneCount: number) => void;
}

async function digestOrNull(service: FileSystemService, path: string): Promise<string | null> {
  try {
    return await service.md5(path);
  } catch {
    return null;
  }
}

/** The paths whose content no longer matches the copy that stays, or cannot be told to. */
async function unconfirmedCopies(
  service: FileSystemService,
  paths: readonly string[],
  copiesThatStay: ReadonlyMap<string, string>,
  lastCopies: ReadonlySet<string>,
): Promise<Set<string>> {
  const checked = paths.filter((path) => copiesThatStay.has(path));
  const withoutPartner = paths.filter((path) => !copiesThatStay.has(path) && !lastCopies.has(path));
  // Read afresh, not recalled: a remembered digest is what is being checked.
  const reads = new Map<string, Promise<string | null>>();
  const read = (path: string) => {
    let digest = reads.get(path);
    if (!digest) {
      digest = digestOrNull(service, path);
      reads.set(path, digest);
    }
    return digest;
  };
  const verdicts = await Promise.all(
    checked.map(async (path) => {
      const [own, kept] = await Promise.all([read(path), read(copiesThatStay.get(path)!)]);
      return own === null || own !== kept;
    }),
  );
  return new Set([...withoutPartner, ...checked.filter((_, index) => verdicts[index])]);
}

/**
 * Deletes the files the user chose, but only as the screen showed them: a file whose size,
 * times or identity on disk differ from the entry the user confirmed now holds something the
 * user never saw (it may be the only copy of new data), so it is left in place and listed, and
 * counted in `changedCount`. A newer entry of the path in a store is no licence: the user did
 * not see it. What is freed is counted by the sizes shown.
 */
export async function deleteEntries(
  entries: readonly FileEntry[],
  options: DeleteOptions = {},
): Promise<DeleteResult> {
  const shown = new Map<string, FileEntry>();
  for (const entry of entries) if (!shown.has(entry.path)) shown.set(entry.path, entry);
  const requested = [...shown.keys()];
  const service = getFileSystem();
  const listed = await listNow(service, requested);

  const changed = new Set<string>();
  const gone: string[] = [];
  const toDelete: string[] = [];
  for (const path of requested) {
    const item = listed.get(path);
    if (!item) gone.push(path);
    else if (item.isDirectory || !isAsShown(stampOfEntry(shown.get(path)!), stampOfItem(item))) {
      changed.add(path);
    } else toDelete.push(path);
  }
  // Not listed: gone, or no longer a regular file, or in a folder that could not be listed;
  // only a file that is surely gone leaves the lists.
  const goneChecks = await Promise.all(gone.map(async (path) => !(await isStillThere(path))));
  gone.forEach((path, index) => {
    if (!goneChecks[index]) changed.add(path);
  });
  if (options.copiesThatStay) {
    const lastCopies = options.lastCopies ?? new Set<string>();
    for (const path of await unconfirmedCopies(
      service,
      toDelete,
      options.copiesThatStay,
      lastCopies,
    )) {
      changed.add(path);
    }
  }

  const deleting = toDelete.filter((path) => !changed.has(path));
  let doneCount = requested.length - deleting.length;
  options.onProgress?.(doneCount);
  const outcomes = await Promise.all(
    deleting.map((path) =>
      service
        .deleteFile(path)
        .then(
          () => true,
          () => false,
        )
        .then((isDeleted) => {
          doneCount += 1;
          options.onProgress?.(doneCount);
          return isDeleted;
        }),
    ),
  );
  // A file whose deletion failed stays listed with its marks, unless it is gone anyway.
  const failed = deleting.filter((_, index) => !outcomes[index]);
  const stillThere = new Set(
    (
      await Promise.all(failed.map(async (path) => ((await isStillThere(path)) ? path : null)))
    ).filter((path): path is string => path !== null),
  );
  prune(
    requested.filter((path) => !stillThere.has(path) && !changed.has(path)),
    shown,
    listed,
  );
  let deletedCount = 0;
  let freedBytes = 0;
  deleting.forEach((path, index) => {
    if (!outcomes[index]) return;
    deletedCount += 1;
    freedBytes += shown.get(path)?.sizeInBytes ?? 0;
  });
  return { deletedCount, freedBytes, changedCount: changed.size };
}

/**
 * Hands the file to another app through `act` while it exists; a file that is gone is said so
 * and pruned, and a file no app took is said so too.
 */
async function withExistingFile(
  path: string,
  act: (path: string) => Promise<boolean>,
): Promise<void> {
  let exists: boolean;
  try {
    exists = await getFileSystem().exists(path);
  } catch {
    return;
  }
  if (exists) {
    if (!(await act(path))) showToast(NO_VIEWER_NOTICE);
    return;
  }
  showToast('File no longer exists');
  prune([path], shownEntries());
}

export function openEntry(path: string): Promise<void> {
  return withExistingFile(path, openFile);
}

/** As opening: another app handed a file that is gone would only fail without a word. */
export function shareEntry(path: string): Promise<void> {
  return withExistingFile(path, shareFile);
}

/**
 * Deletes the entries as the user saw them, then tells what was removed; the notice shows even
 * when the screen has gone. While the files go, every list shows how far it has got and offers
 * no other Delete.
 */
export async function deleteAndTell(
  entries: readonly FileEntry[],
  afterDelete?: () => Promise<unknown> | void,
  options?: DeleteOptions,
): Promise<void> {
  const deletion = startDeletion(entries.length);
  try {
    const result = await deleteEntries(entries, { ...options, onProgress: deletion.advance });
    deletion.end();
    showDeleteToast(result);
    await afterDelete?.();
  } catch {
    // A search that follows a deletion may fail; the list keeps what it showed.
  } finally {
    deletion.end();
  }
}
