import { useCallback, useRef, useState } from 'react';

import { getFileSystem, type ListedItem } from '../device/file-system';
import { useScanStore } from '../stores/scan';
import type { FileEntry } from './entry';
import { yieldToEventLoop } from './walker';

export interface DuplicateGroup {
  entries: FileEntry[];
  hash: string;
  sizeInBytes: number;
}

export interface DuplicateSearch {
  duplicateGroups: DuplicateGroup[];
  findDuplicates: () => Promise<void>;
  isFinding: boolean;
}

export interface DuplicateSearchOptions {
  /** Asked after every digest; true ends the search early with no result. */
  shouldStop?: () => boolean;
}

export class DuplicateSearchCancelledError extends Error {
  constructor() {
    super('The duplicate search was superseded by a newer one');
    this.name = 'DuplicateSearchCancelledError';
  }
}

export function groupByKey<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

interface RememberedDigest {
  sizeInBytes: number;
  modifiedAt: number | null;
  hash: string;
}

// Digests outlive a search: the Duplicates screen searches again after every flag, ignore and
// deletion, and those searches must not read file content again. A digest is trusted only
// while the file's size and modification time on disk are still those it was made from.
const rememberedDigests = new Map<string, RememberedDigest>();

/** Forgets every remembered digest (for tests and benchmarks that measure a first search). */
export function forgetDigests(): void {
  rememberedDigests.clear();
}

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '/';
}

/**
 * What the disk says now about the files to be read, one listing per folder: a file that has
 * vanished or no longer has its scanned size is left out before anything is read.
 */
async function listCurrentItems(entries: readonly FileEntry[]): Promise<Map<string, ListedItem>> {
  const items = new Map<string, ListedItem>();
  const folders = new Set(entries.map((entry) => parentOf(entry.path)));
  const service = getFileSystem();
  for (const folder of folders) {
    try {
      for (const item of await service.listDirectory(folder)) items.set(item.path, item);
    } catch {
      // The folder is gone or unreadable: its files drop out of this search.
    }
  }
  return items;
}

/** The file's digest, from memory while the file is unchanged; null when unreadable. */
async function digestOf(entry: FileEntry, item: ListedItem): Promise<string | null> {
  const modifiedAt = item.modifiedAt?.getTime() ?? null;
  const remembered = rememberedDigests.get(entry.path);
  if (
    remembered &&
    remembered.sizeInBytes === item.sizeInBytes &&
    remembered.modifiedAt === modifiedAt
  ) {
    return remembered.hash;
  }
  rememberedDigests.delete(entry.path);
  try {
    const hash = await getFileSystem().md5(entry.path);
    rememberedDigests.set(entry.path, { sizeInBytes: item.sizeInBytes, modifiedAt, hash });
    return hash;
  } catch {
    return null;
  }
}

export async function findDuplicateGroups(
  entries: readonly FileEntry[],
  options: DuplicateSearchOptions = {},
): Promise<DuplicateGroup[]> {
  const bySize = groupByKey(entries, (entry) => entry.sizeInBytes);
  const candidates = [...bySize.values()].filter((group) => group.length >= 2).flat();
  if (candidates.length === 0) return [];
  const current = await listCurrentItems(candidates);
  const groups: DuplicateGroup[] = [];
  for (const [sizeInBytes, sameSize] of bySize) {
    if (sameSize.length < 2) continue;
    const byDigest = new Map<string, FileEntry[]>();
    for (const entry of sameSize) {
      const item = current.get(entry.path);
      if (!item || item.isDirectory || item.sizeInBytes !== sizeInBytes) continue;
      const hash = await digestOf(entry, item);
      if (hash === null) continue;
      const group = byDigest.get(hash);
      if (group) group.push(entry);
      else byDigest.set(hash, [entry]);
      await yieldToEventLoop();
      if (options.shouldStop?.()) throw new DuplicateSearchCancelledError();
    }
    for (const [hash, group] of byDigest) {
      if (group.length >= 2) groups.push({ entries: group, hash, sizeInBytes });
    }
  }
  // Stable: groups of one size keep the order in which they were found.
  return groups.sort((a, b) => b.sizeInBytes - a.sizeInBytes);
}

export function useFindDuplicates(): DuplicateSearch {
  const [duplicateGroups, setDuplicateGroups] = useState<DuplicateGroup[]>([]);
  const [isFinding, setIsFinding] = useState(true);
  const newestSearch = useRef(0);

  // The newest search decides; an older one stops at its next give-way and stores nothing.
  const findDuplicates = useCallback(async () => {
    newestSearch.current += 1;
    const search = newestSearch.current;
    const isSuperseded = () => search !== newestSearch.current;
    setIsFinding(true);
    try {
      const groups = await findDuplicateGroups(useScanStore.getState().entries, {
        shouldStop: isSuperseded,
      });
      if (!isSuperseded()) setDuplicateGroups(groups);
    } catch (error) {
      if (error instanceof DuplicateSearchCancelledError || isSuperseded()) return;
      throw error;
    } finally {
      if (!isSuperseded()) setIsFinding(false);
    }
  }, []);

  return { duplicateGroups, findDuplicates, isFinding };
}
