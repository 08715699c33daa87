import { showToast } from '../device/toast';
import { countOf, formatFileSize } from '../scan/format';

export interface DeleteResult {
  deletedCount: number;
  freedBytes: number;
  /** Files left in place and listed because the disk no longer shows them as they were shown. */
  changedCount?: number;
}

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

/** Tells how a deletion went, in the notice the platform shows. */
export function showDeleteToast(result: DeleteResult): void {
  showToast(deleteNoticeText(result));
}
