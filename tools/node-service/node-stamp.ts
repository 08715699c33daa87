import type { BigIntStats } from 'node:fs';

import type { ExpectedFile } from '../../src/device/file-system-contract';

/** A time of the file system in milliseconds, rounded as every listing of Node's rounds it. */
export function toMilliseconds(nanoseconds: bigint): number {
  // Times set from a Date carry float error below the millisecond, which rounding takes away.
  return nanoseconds > 0n ? Math.round(Number(nanoseconds) / 1e6) : 0;
}

/** What of a file's status tells whether it is the file shown. */
export type StampedStatus = Pick<
  BigIntStats,
  'isFile' | 'dev' | 'ino' | 'size' | 'mtimeNs' | 'ctimeNs'
>;

export const identityOf = (stats: Pick<BigIntStats, 'dev' | 'ino'>): string =>
  `${stats.dev}:${stats.ino}`;

/**
 * Why the file whose status is `stats` is not the one `expected` describes, or null. The change
 * time is left out where the caller itself has just changed it (a rename moves it).
 */
export function stampDifference(
  stats: StampedStatus,
  expected: ExpectedFile,
  { withChangeTime = true }: { withChangeTime?: boolean } = {},
): string | null {
  if (!stats.isFile()) return 'it is not a regular file';
  if (expected.fileIdentity !== undefined && identityOf(stats) !== expected.fileIdentity) {
    return 'another file has taken its name';
  }
  if (Number(stats.size) !== expected.sizeInBytes) return 'its size has changed';
  if (expected.modifiedAt !== undefined && toMilliseconds(stats.mtimeNs) !== expected.modifiedAt) {
    return 'it was modified since it was shown';
  }
  if (
    withChangeTime &&
    expected.changedAt !== undefined &&
    toMilliseconds(stats.ctimeNs) !== expected.changedAt
  ) {
    return 'it has changed since it was shown';
  }
  return null;
}
