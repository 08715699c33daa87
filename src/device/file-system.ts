import { createFileSystemHolder, type FileSystemHolder } from './file-system-contract';

export type { FileSystemService, ListedItem } from './file-system-contract';

// Outside the phone and the browser (tests, benchmarks, the preview host) the caller always
// chooses the folder that stands for shared storage, so there is no default service here.
const holder = createFileSystemHolder(() => {
  throw new Error('No file-system service has been set: call setFileSystem first');
}) satisfies FileSystemHolder;

export const getFileSystem = holder.getFileSystem;
export const setFileSystem = holder.setFileSystem;
