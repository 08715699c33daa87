/**
 * What a scan saw of the files under its minimum size, by their sizes alone: the Duplicates
 * tab says that copies may sit there without reading one of them.
 */
export interface BelowMinimum {
  /** The minimum of the scan that counted them. */
  minimumSizeInBytes: number;
  /** Files under the minimum that share their size with at least one other such file. */
  sameSizeFileCount: number;
}

// Smaller files share a size by chance far too often to hint at copies, and a copy of one
// frees next to nothing; leaving them out also keeps the tally small on a phone of many files.
export const SAME_SIZE_FLOOR_IN_BYTES = 1024 * 1024;

/** Counts, as a walk goes, the files under the minimum that share a size. */
export class SameSizeTally {
  private readonly seen = new Set<number>();
  private readonly shared = new Set<number>();
  sameSizeFileCount = 0;

  note(sizeInBytes: number): void {
    if (sizeInBytes < SAME_SIZE_FLOOR_IN_BYTES) return;
    if (this.shared.has(sizeInBytes)) {
      this.sameSizeFileCount += 1;
    } else if (this.seen.has(sizeInBytes)) {
      this.shared.add(sizeInBytes);
      this.sameSizeFileCount += 2;
    } else {
      this.seen.add(sizeInBytes);
    }
  }
}
