/*
 * Checks the number of threads `digestThreadsFor` grants for a file count and a total of bytes.
 */
import { DIGEST_THREADS, digestThreadsFor } from './md5-worker-pool';

describe('digestThreadsFor', () => {
  const MiB = 1024 * 1024;
  it.each([
    ['one small file', { files: 1, bytes: 4096 }, 1],
    ['many small files, much to read in all', { files: 100000, bytes: 100000 * 16 * 1024 }, 3],
    ['two large files', { files: 2, bytes: 2 * 4096 * MiB }, 2],
    ['a little to read in a few large files', { files: 4, bytes: 4 * MiB }, 1],
    ['much to read in large files', { files: 40, bytes: 40 * 1024 * MiB }, DIGEST_THREADS],
  ])('%s', (_, work, expected) => {
    // With two cores `DIGEST_THREADS` is 1, so an expected 3 becomes 1 there.
    expect(digestThreadsFor(work)).toBe(Math.min(expected, DIGEST_THREADS));
  });
});
