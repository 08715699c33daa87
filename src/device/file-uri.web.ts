import { readHostInfo } from './file-system.web';

/**
 * In the browser, files reach an image view through the preview host, which sends a thumbnail
 * only as much of a large file as a picture needs.
 */
export function fileUri(path: string): string {
  const { token } = readHostInfo();
  return `/api/file?path=${encodeURIComponent(path)}&token=${encodeURIComponent(token)}&preview=1`;
}
