import { statSync } from 'node:fs';

import type {
  DeleteFileOptions,
  FileSystemService,
  ItemKind,
} from '../device/file-system-contract';

/**
 * The service with a count of the file content it reads for digests: a whole file for an MD5,
 * its two edge blocks for an edge digest.
 */
export function countingBytesRead(
  service: FileSystemService,
): FileSystemService & { bytesRead: number; pathsRead: string[] } {
  const { readEdgesDigest } = service;
  const counting = {
    bytesRead: 0,
    pathsRead: [] as string[],
    storageRoot: service.storageRoot,
    digestConcurrency: service.digestConcurrency,
    listDirectory: (path: string) => service.listDirectory(path),
    md5: (path: string) => {
      counting.bytesRead += statSync(path).size;
      counting.pathsRead.push(path);
      return service.md5(path);
    },
    ...(readEdgesDigest && {
      readEdgesDigest: (path: string, sizeInBytes: number, blockSize: number) => {
        counting.bytesRead += Math.min(sizeInBytes, 2 * blockSize);
        counting.pathsRead.push(path);
        return readEdgesDigest.call(service, path, sizeInBytes, blockSize);
      },
    }),
    deleteFile: (path: string, options?: DeleteFileOptions) => service.deleteFile(path, options),
    removeEmptyFolder: (path: string) => service.removeEmptyFolder(path),
    exists: (path: string, kind?: ItemKind) => service.exists(path, kind),
  };
  return counting;
}
