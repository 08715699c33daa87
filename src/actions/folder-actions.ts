import { deleteEntries, type DeleteResult } from './file-actions';
import { getFileSystem } from '../device/file-system';
import { listNow } from '../device/listed-now';
import type { FileEntry } from '../scan/entry';
import { countOf, formatFileSize } from '../scan/format';
import { entryOfListedItem } from '../scan/listed-entry';
import { SCAN_ROOTS, WHATSAPP_MEDIA_PATH } from '../scan/walker';

/** What a folder held when it was listed for its deletion. */
export interface FolderContents {
  path: string;
  name: string;
  /** Every regular file in it and in the folders below, as listed. */
  files: FileEntry[];
  /** The folders below it, as listed. */
  folders: string[];
  sizeInBytes: number;
  /** Folders below it that could not be listed: what they hold is unknown, and stays. */
  unreadableFolders: string[];
}

export interface FolderDeletionResult extends DeleteResult {
  /** Whether the folder itself is gone, with every folder below it. */
  isFolderRemoved: boolean;
  /** The names of the listed files that are still there: changed, or not deletable. */
  keptNames: string[];
}

const ROOT_FOLDERS = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH];

/** Whether the folder is one the app may offer to delete: inside a root, never a root. */
export function isDeletableFolder(path: string, storageRoot: string): boolean {
  const relative = path.startsWith(`${storageRoot}/`) ? path.slice(storageRoot.length + 1) : null;
  if (relative === null || relative === '' || relative.split('/').includes('..')) return false;
  return ROOT_FOLDERS.some((root) => relative.startsWith(`${root}/`));
}

const depth = (path: string) => path.split('/').length;

/**
 * The files directly in a folder, from one listing, whatever their size: a folder's screen shows
 * them on demand and keeps them no longer than it lives.
 */
export async function listFilesIn(folderPath: string): Promise<FileEntry[]> {
  const service = getFileSystem();
  const rootLength = service.storageRoot.length + 1;
  const items = await service.listDirectory(folderPath);
  return items
    .filter((item) => !item.isDirectory)
    .map((item) => entryOfListedItem(item, item.path.slice(rootLength)));
}

/**
 * Lists everything under a folder, one listing a folder, to be shown and then deleted: exactly
 * these files go, and only while each is still as listed. Links are never items, so nothing
 * outside is reached.
 */
export async function listFolderContents(path: string, name: string): Promise<FolderContents> {
  const service = getFileSystem();
  const rootLength = service.storageRoot.length + 1;
  const contents: FolderContents = {
    path,
    name,
    files: [],
    folders: [],
    sizeInBytes: 0,
    unreadableFolders: [],
  };
  // The folder itself must be listed: nothing is offered for a folder that cannot be read.
  let pending: string[] = [path];
  let isTop = true;
  while (pending.length > 0) {
    const listings = await Promise.all(
      pending.map((folder) =>
        service.listDirectory(folder).then(
          (items) => ({ folder, items }),
          (error: unknown) => {
            if (isTop) throw error;
            contents.unreadableFolders.push(folder);
            return { folder, items: [] };
          },
        ),
      ),
    );
    isTop = false;
    pending = [];
    for (const { items } of listings) {
      for (const item of items) {
        if (item.isDirectory) {
          contents.folders.push(item.path);
          pending.push(item.path);
        } else {
          contents.files.push(entryOfListedItem(item, item.path.slice(rootLength)));
          contents.sizeInBytes += item.sizeInBytes;
        }
      }
    }
  }
  return contents;
}

/**
 * Deletes the listed files through the deletion every list uses (each still as listed), then
 * removes the folders left empty, the deepest first, and the folder itself last. A folder that
 * still holds anything (a file kept, one made since, an unreadable folder) stays, with the
 * folders above it.
 */
export async function deleteFolder(
  contents: FolderContents,
  onProgress?: (doneCount: number) => void,
): Promise<FolderDeletionResult> {
  const service = getFileSystem();
  if (!isDeletableFolder(contents.path, service.storageRoot)) {
    return { deletedCount: 0, freedBytes: 0, isFolderRemoved: false, keptNames: [] };
  }
  const result = await deleteEntries(contents.files, { onProgress });
  const folders = [...contents.folders].sort((a, b) => depth(b) - depth(a));
  let isFolderRemoved = true;
  for (const folder of [...folders, contents.path]) {
    try {
      await service.removeEmptyFolder(folder);
    } catch {
      // It holds something; the folders above it stay too, and refuse in turn.
      if (folder === contents.path) isFolderRemoved = false;
    }
  }
  const keptNames: string[] = [];
  if (result.deletedCount < contents.files.length) {
    // One listing a folder, not a question a file: a folder of stickers holds thousands.
    const listed = await listNow(
      service,
      contents.files.map((file) => file.path),
    );
    for (const file of contents.files) if (listed.has(file.path)) keptNames.push(file.name);
  }
  return { ...result, isFolderRemoved, keptNames };
}

/** "a.jpg", "a.jpg and b.jpg", "a.jpg, b.jpg and 3 more". */
export function namedFew(names: readonly string[]): string {
  if (names.length <= 2) return names.join(' and ');
  return `${names[0]}, ${names[1]} and ${countOf(names.length - 2, 'more', 'more')}`;
}

/** The notice after a folder's deletion: what went, and what stayed and why. */
export function folderDeletionNotice(name: string, result: FolderDeletionResult): string {
  const freed = `${countOf(result.deletedCount, 'file', 'files')} deleted · ${formatFileSize(result.freedBytes)} freed`;
  if (result.isFolderRemoved) return `“${name}” deleted · ${freed}`;
  const kept =
    result.keptNames.length > 0
      ? ` · Kept, changed or not deletable: ${namedFew(result.keptNames)}`
      : ` · “${name}” kept: it holds something that was not listed`;
  return `${freed}${kept}`;
}
