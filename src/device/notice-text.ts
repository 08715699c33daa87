import { countOf, formatFileSize } from '../scan/format';

export interface DeleteResult {
  deletedCount: number;
  freedBytes: number;
  /** Files left in place and listed because the disk no longer shows them as they were shown. */
  changedCount?: number;
}

/** Shown when a file was opened or shared and no app on the device took it. */
export const NO_VIEWER_NOTICE = 'No app can open this file';

const files = (count: number) => countOf(count, 'file', 'files');

export function deleteNoticeText({
  deletedCount,
  freedBytes,
  changedCount = 0,
}: DeleteResult): string {
  const text = `${files(deletedCount)} deleted · ${formatFileSize(freedBytes)} freed`;
  return changedCount > 0
    ? `${text} · ${files(changedCount)} changed since the scan, not deleted`
    : text;
}

export type NoticeListener = (text: string) => void;
