import { formatFileSize } from '../scan/format';

export interface DeleteResult {
  deletedCount: number;
  freedBytes: number;
}

export function deleteNoticeText({ deletedCount, freedBytes }: DeleteResult): string {
  const noun = deletedCount === 1 ? 'file' : 'files';
  return `${deletedCount} ${noun} deleted · ${formatFileSize(freedBytes)} freed`;
}

export type NoticeListener = (text: string) => void;
