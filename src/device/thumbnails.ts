import type { Thumbnails } from './thumbnails-contract';

export type { Thumbnails };

/**
 * The URI of a file itself. Each path segment is encoded, so that a name with "#", "?" or "%"
 * still names its own file rather than a fragment, a query or another file.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

// Node draws no pictures: a tool that asks is given the file itself.
export const thumbnails = {
  uriOf: async (path, _sidePx) => fileUri(path),
} satisfies Thumbnails;
