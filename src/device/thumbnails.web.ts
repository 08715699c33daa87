import type { Thumbnails } from './thumbnails-contract';
import { MAX_THUMBNAIL_SIDE, thumbnailAddress } from './web-host-protocol';

/**
 * In the browser the preview host makes the picture: a few KiB for a row, where the file itself
 * can be a hundred MiB. Larger sides than the host makes are asked at its largest.
 */
export const thumbnails = {
  uriOf: async (path, sidePx) =>
    thumbnailAddress(path, Math.max(1, Math.min(Math.round(sidePx), MAX_THUMBNAIL_SIDE))),
} satisfies Thumbnails;
