import AllFilesAccessModule from '../../modules/all-files-access/native-module';
import type { Thumbnails } from './thumbnails-contract';

/**
 * On the phone the module decodes the picture at the thumbnail's own size, off the thread that
 * every native module shares, and keeps it as a small JPEG in the app's cache folder: a row never
 * decodes a 48-megapixel photograph whole.
 */
export const thumbnails = {
  uriOf: async (path, sidePx) =>
    AllFilesAccessModule.makeThumbnail(path, Math.max(1, Math.round(sidePx))),
} satisfies Thumbnails;
