import { readHostInfo } from './file-system.web';

/** In the browser, files reach an image view through the preview host. */
export function fileUri(path: string): string {
  const { token } = readHostInfo();
  return `/api/file?path=${encodeURIComponent(path)}&token=${encodeURIComponent(token)}`;
}
