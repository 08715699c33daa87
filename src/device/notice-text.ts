/** Shown when a file was opened or shared and no app on the device took it. */
export const NO_VIEWER_NOTICE = 'No app can open this file';

export type NoticeListener = (text: string) => void;
