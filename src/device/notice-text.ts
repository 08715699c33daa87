/** Shown when a file was opened or shared and no app on the device took it. */
export const NO_VIEWER_NOTICE = 'No app can open this file';

/** Shown when a file that no app opens was opened: sharing may still find it a home. */
export const OPEN_NO_APP_NOTICE = `${NO_VIEWER_NOTICE} · try Share`;

/**
 * Shown when an app package was opened: the system's installer takes none from an app that may
 * not install packages, and this one never asks to. Shared, a file manager can install it.
 */
export const CANNOT_INSTALL_NOTICE = 'Clearloft cannot install apps · try Share';

export type NoticeListener = (text: string) => void;
