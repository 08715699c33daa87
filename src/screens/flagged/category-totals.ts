import type { Category, FileEntry } from '../../scan/entry';

export interface CategoryTotal {
  category: Category;
  sizeInBytes: number;
}

const MOST_SHOWN = 4;

/**
 * The largest categories of a list, by bytes. A category keeps its place of first occurrence
 * among equal totals, so badges of the same size do not swap when the list changes elsewhere.
 */
export function categoryTotals(entries: readonly FileEntry[]): CategoryTotal[] {
  const totals = new Map<Category, number>();
  for (const entry of entries) {
    totals.set(entry.category, (totals.get(entry.category) ?? 0) + entry.sizeInBytes);
  }
  return Array.from(totals, ([category, sizeInBytes]) => ({ category, sizeInBytes }))
    .sort((a, b) => b.sizeInBytes - a.sizeInBytes)
    .slice(0, MOST_SHOWN);
}
