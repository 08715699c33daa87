import { fileAddress } from './web-host-protocol';

/**
 * In the browser, files reach an image view through the preview host, which sends a thumbnail
 * only as much of a large file as a picture needs.
 */
export function fileUri(path: string): string {
  return fileAddress(path, { preview: true });
}
