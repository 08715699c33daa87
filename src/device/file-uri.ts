/**
 * The URI an image view loads a file from. Each path segment is encoded, so that a name with
 * "#", "?" or "%" still names its own file rather than a fragment, a query or another file.
 */
export function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
