// What the preview host (tools/web-host) and the app's web side agree on, written once for
// both. Plain values only: the host imports this from Node, the page from its bundle.

/** The global that the host writes into the page before the bundle runs. */
export const HOST_GLOBAL = '__CLEARLOFT_HOST__';

/** What that global holds. The page gets no secret: its requests prove themselves by cookie. */
export interface HostInfo {
  storageRoot: string;
  /**
   * The appearance saved in the app's settings, as the host keeps them, so that the page is
   * painted in it before the bundle runs; absent when none is saved.
   */
  colourSchemePreference?: string;
}

/**
 * The header that carries the per-run secret for clients without the page's cookie (tests,
 * scripts). The page itself never sends it.
 */
export const TOKEN_HEADER = 'X-Clearloft-Token';

/** The query parameter of the address the host prints, which carries the secret once. */
export const TOKEN_QUERY = 'token';

/**
 * The cookie that the first visit with the secret sets. Browsers share a host's cookies
 * between its ports, so the name carries the port: two previews side by side keep their own.
 */
export const tokenCookieName = (port: number | string): string => `clearloft-token-${port}`;

/** The address of a stored file as the host serves it, on the page's own origin. */
export function fileAddress(
  path: string,
  purpose: { download?: boolean; preview?: boolean } = {},
): string {
  const extra = `${purpose.download ? '&download=1' : ''}${purpose.preview ? '&preview=1' : ''}`;
  return `/api/file?path=${encodeURIComponent(path)}${extra}`;
}

/** The query parameter of a thumbnail's side, in pixels. */
export const THUMBNAIL_SIDE_QUERY = 'side';

/**
 * The largest side of a thumbnail that the host makes, in pixels: twice a row's picture (44
 * points, drawn sharp on a screen of two pixels a point), so that no row is sent more.
 */
export const MAX_THUMBNAIL_SIDE = 88;

/** The address of a small picture of a stored image, `sidePx` pixels a side at most. */
export function thumbnailAddress(path: string, sidePx: number): string {
  return `/api/thumbnail?path=${encodeURIComponent(path)}&${THUMBNAIL_SIDE_QUERY}=${sidePx}`;
}

/** The simulated Android settings page of the permission. */
export const ALL_FILES_ACCESS_PAGE = '/system/all-files-access';

/**
 * The app's records, which the host keeps for it (never the browser's storage for the page's
 * origin, which whatever next listens on the port could read): the document store's texts and
 * the key-value store's, apart, since one name can be in both.
 */
export const RECORD_KINDS = ['documents', 'keys'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** The header that names a record's version, which a write may require with `If-Match`. */
export const RECORD_VERSION_HEADER = 'X-Clearloft-Version';

/** The address of one record. */
export const recordAddress = (kind: RecordKind, name: string): string =>
  `/api/records/${kind}/${encodeURIComponent(name)}`;
