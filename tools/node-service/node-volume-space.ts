import { statfs } from 'node:fs/promises';

import type { VolumeSpace } from '../../src/device/file-system-contract';

/**
 * The space of the volume holding `path` as a user has it: what is in use and what is open to
 * them (`df`'s Used and Avail). Blocks that the file system keeps back for the system are in
 * neither, so the total is their sum rather than the volume's raw size, and a full bar means
 * no app can write more.
 */
export async function readVolumeSpace(path: string | Buffer): Promise<VolumeSpace> {
  const space = await statfs(path, { bigint: true });
  const usedBytes = (space.blocks - space.bfree) * space.bsize;
  const freeBytes = space.bavail * space.bsize;
  return { totalBytes: Number(usedBytes + freeBytes), freeBytes: Number(freeBytes) };
}
