import { openFile, shareFile, type OpenOutcome } from '../device/all-files-access';
import { deletionNews, type DeletedFile } from '../device/deletion-news';
import { getFileSystem, type FileSystemService, type ListedItem } from '../device/file-system';
import type { ExpectedFile } from '../device/file-system-contract';
import { listNow } from '../device/listed-now';
import { CANNOT_INSTALL_NOTICE, NO_VIEWER_NOTICE, OPEN_NO_APP_NOTICE } from '../device/notice-text';
import { showToast } from '../device/toast';
import type { FileEntry } from '../scan/entry';
import { isAsShown, stampOfEntry, stampOfItem, type FileStamp } from '../scan/same-file';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { GONE_NOTICE, showDeleteToast, type DeleteResult } from './delete-notice';
import { startDeletion } from './deletion-progress';
import { rememberedMd5 } from './find-duplicates';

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
  deletionNews.announce(paths.map((path) => ({ path, ...seen.get(path) })));
}

/**
 * Files another window of the app deleted leave this one's results and totals too (its lists
 * follow the saved lists): each only while the results show the file that window saw, not one
 * made at its path since.
 */
function followDeletionsElsewhere(files: readonly DeletedFile[]): void {
  const seen = new Map<string, FileStamp>();
  for (const { path, sizeInBytes, modifiedAt = null, changedAt, fileIdentity } of files) {
    if (sizeInBytes !== undefined) {
      seen.set(path, { sizeInBytes, modifiedAt, changedAt, fileIdentity });
    }
  }
  const heard = new Set(files.map((file) => file.path));
  const newer = new Set(
    useScanStore
      .getState()
      .entries.filter((entry) => {
        if (!heard.has(entry.path)) return false;
        const stamp = seen.get(entry.path);
        return stamp !== undefined && !isAsShown(stampOfEntry(entry), stamp);
      })
      .map((entry) => entry.path),
  );
  const gone = [...heard].filter((path) => !newer.has(path));
  if (gone.length > 0) useScanStore.getState().removeEntries(gone, seen);
}
deletionNews.listen(followDeletionsElsewhere);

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
   * For a path to delete, the copy of it that stays, as the user was shown it. The path is
   * deleted only while both still are as shown, and a read of both gives one digest: it was
   * chosen as a copy, and must still be one when it goes.
   */
  copiesThatStay?: ReadonlyMap<string, FileEntry>;
  /**
   * With `copiesThatStay`: the paths the user was told are the last copies of their groups,
   * which go without a partner. Any other path without a partner is kept: its group changed
   * since it was chosen, and nothing confirms that a copy of it stays.
   */
  lastCopies?: ReadonlySet<string>;
  /** Told once, before the copies are read again, when there are any to read. */
  onChecking?: () => void;
  /**
   * Told, as each requested path is dealt with (deleted, failed, kept or found gone), how many
   * have been so far; the last call comes with every one of them.
   */
  onProgress?: (doneCount: number) => void;
}

/** Whether the listing shows the file as the entry the user saw. */
const isListedAsShown = (entry: FileEntry, item: ListedItem | undefined): item is ListedItem =>
  item !== undefined && !item.isDirectory && isAsShown(stampOfEntry(entry), stampOfItem(item));

/**
 * What the platform checks on the file it is about to read or unlink: the listing that was just
 * found to be as the user was shown it, so every part of it is what the user saw.
 */
export function expectedOfItem(item: ListedItem): ExpectedFile {
  return {
    sizeInBytes: item.sizeInBytes,
    modifiedAt: item.modifiedAtMs ?? undefined,
    changedAt: item.changedAtMs,
    fileIdentity: item.fileIdentity,
  };
}

async function digestOrNull(
  service: FileSystemService,
  item: ListedItem,
  mayRecall: boolean,
): Promise<string | null> {
  if (mayRecall) {
    const remembered = await rememberedMd5(item).catch(() => undefined);
    if (remembered !== undefined) return remembered;
  }
  try {
    return await service.md5(item.path, { expected: expectedOfItem(item) });
  } catch {
    return null;
  }
}

/**
 * The paths whose content no longer matches the copy that stays, or cannot be told to. Each
 * path is read afresh (its remembered digest is what is being checked); the copy that stays
 * may be recalled, where the listing shows it unchanged since its digest was read.
 */
async function unconfirmedCopies(
  service: FileSystemService,
  checked: readonly string[],
  partnerOf: (path: string) => string,
  listed: ReadonlyMap<string, ListedItem>,
): Promise<Set<string>> {
  const deleting = new Set(checked);
  const reads = new Map<string, Promise<string | null>>();
  const read = (path: string) => {
    let digest = reads.get(path);
    if (!digest) {
      digest = digestOrNull(service, listed.get(path)!, !deleting.has(path));
      reads.set(path, digest);
    }
    return digest;
  };
  const verdicts = await Promise.all(
    checked.map(async (path) => {
      const [own, kept] = await Promise.all([read(path), read(partnerOf(path))]);
      return own === null || own !== kept;
    }),
  );
  return new Set(checked.filter((_, index) => verdicts[index]));
}

/**
 * Deletes the files the user chose, but only as the screen showed them: a file whose size,
 * times or identity on disk differ from the entry the user confirmed now holds something the
 * user never saw (it may be the only copy of new data), so it is left in place and listed, and
 * counted in `changedCount`. A newer entry of the path in a store is no licence: the user did
 * not see it. A copy is deleted only while the copy that stays is as shown and holds the same
 * content; otherwise it is kept, and named in `keptNames`. Every check is made again after the
 * reads that decided it, and the platform checks the file once more as it unlinks it. What is
 * freed is counted by the sizes shown.
 */
export async function deleteEntries(
  entries: readonly FileEntry[],
  options: DeleteOptions = {},
): Promise<DeleteResult> {
  const shown = new Map<string, FileEntry>();
  for (const entry of entries) if (!shown.has(entry.path)) shown.set(entry.path, entry);
  const requested = [...shown.keys()];
  const service = getFileSystem();
  const { copiesThatStay } = options;
  const lastCopies = options.lastCopies ?? new Set<string>();
  const partnerOf = (path: string) => copiesThatStay?.get(path);
  const partnerPaths = requested.flatMap((path) => partnerOf(path)?.path ?? []);
  const listed = await listNow(service, [...requested, ...partnerPaths]);

  const changed = new Set<string>();
  const keptForCopy = new Set<string>();
  const gone: string[] = [];
  let toDelete: string[] = [];
  for (const path of requested) {
    const item = listed.get(path);
    if (!item) gone.push(path);
    else if (!isListedAsShown(shown.get(path)!, item)) changed.add(path);
    else toDelete.push(path);
  }
  // Not listed: gone, or no longer a regular file, or in a folder that could not be listed;
  // only a file that is surely gone leaves the lists.
  const goneChecks = await Promise.all(gone.map(async (path) => !(await isStillThere(path))));
  gone.forEach((path, index) => {
    if (!goneChecks[index]) changed.add(path);
  });
  const surelyGone = gone.filter((path) => !changed.has(path));

  if (copiesThatStay) {
    // A copy goes only against a partner that is still the file the user was shown.
    const checked: string[] = [];
    for (const path of toDelete) {
      const partner = partnerOf(path);
      if (partner === undefined) {
        if (!lastCopies.has(path)) keptForCopy.add(path);
      } else if (!isListedAsShown(partner, listed.get(partner.path))) keptForCopy.add(path);
      else checked.push(path);
    }
    if (checked.length > 0) {
      options.onChecking?.();
      const partnerPath = (path: string) => partnerOf(path)!.path;
      for (const path of await unconfirmedCopies(service, checked, partnerPath, listed)) {
        keptForCopy.add(path);
      }
      // What the reads decided holds only if neither file changed while they read.
      const confirmed = checked.filter((path) => !keptForCopy.has(path));
      const again = await listNow(service, [...confirmed, ...confirmed.map(partnerPath)]);
      for (const path of confirmed) {
        const item = again.get(path);
        if (!isListedAsShown(shown.get(path)!, item)) changed.add(path);
        else if (!isListedAsShown(partnerOf(path)!, again.get(partnerPath(path)))) {
          keptForCopy.add(path);
        } else listed.set(path, item);
      }
    }
    toDelete = toDelete.filter((path) => !keptForCopy.has(path));
  }

  const deleting = toDelete.filter((path) => !changed.has(path));
  let doneCount = requested.length - deleting.length;
  options.onProgress?.(doneCount);
  const outcomes = await Promise.all(
    deleting.map((path) =>
      service
        .deleteFile(path, { expected: expectedOfItem(listed.get(path)!) })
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
  // A file whose deletion failed (or was refused, as no longer the file shown) stays listed
  // with its marks, unless it is gone anyway.
  const failed = deleting.filter((_, index) => !outcomes[index]);
  const stillThere = new Set(
    (
      await Promise.all(failed.map(async (path) => ((await isStillThere(path)) ? path : null)))
    ).filter((path): path is string => path !== null),
  );
  const isKept = (path: string) =>
    stillThere.has(path) || changed.has(path) || keptForCopy.has(path);
  prune(
    requested.filter((path) => !isKept(path)),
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
  return {
    deletedCount,
    freedBytes,
    changedCount: changed.size,
    ...(surelyGone.length > 0 && { goneCount: surelyGone.length }),
    ...(keptForCopy.size > 0 && {
      keptNames: [...keptForCopy].map((path) => shown.get(path)!.name),
    }),
  };
}

/**
 * Hands the file to another app through `act` while it exists; a file that is gone is said so
 * and pruned, and a file no app took is said so too, by the notice `act` gives.
 */
async function withExistingFile(
  path: string,
  act: (path: string) => Promise<string | null>,
): Promise<void> {
  let exists: boolean;
  try {
    exists = await getFileSystem().exists(path);
  } catch {
    return;
  }
  if (exists) {
    const notice = await act(path);
    if (notice !== null) showToast(notice);
    return;
  }
  showToast(GONE_NOTICE);
  prune([path], shownEntries());
}

const OPEN_NOTICES: Record<OpenOutcome, string | null> = {
  opened: null,
  noApp: OPEN_NO_APP_NOTICE,
  cannotInstall: CANNOT_INSTALL_NOTICE,
};

export function openEntry(path: string): Promise<void> {
  return withExistingFile(path, async (existing) => OPEN_NOTICES[await openFile(existing)]);
}

/** As opening: another app handed a file that is gone would only fail without a word. */
export function shareEntry(path: string): Promise<void> {
  return withExistingFile(path, async (existing) =>
    (await shareFile(existing)) ? null : NO_VIEWER_NOTICE,
  );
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
    const result = await deleteEntries(entries, {
      ...options,
      onChecking: deletion.check,
      onProgress: deletion.advance,
    });
    deletion.end();
    showDeleteToast(result);
    await afterDelete?.();
  } catch {
    // A search that follows a deletion may fail; the list keeps what it showed.
  } finally {
    deletion.end();
  }
}
