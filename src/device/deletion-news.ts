import type { DeletedFile, DeletionNews } from './deletion-news-contract';

export type { DeletedFile, DeletionNews } from './deletion-news-contract';

// The phone, and Node: one process shows the results it deletes from.
export const deletionNews = {
  announce: (_files: readonly DeletedFile[]) => {},
  listen: (_listener: (files: readonly DeletedFile[]) => void) => () => {},
} satisfies DeletionNews;
