import type { DocumentChanges } from './document-changes-contract';

export type { DocumentChanges };

// The phone, and Node: one process is the only writer of its documents.
export const documentChanges = {
  announce: () => {},
  listen: () => () => {},
} satisfies DocumentChanges;
