import { showToast } from '../device/toast';
import { countOf, formatFileSize } from '../scan/format';

export interface DeleteResult {
  deletedCount: number;
  freedBytes: number;
  /** Files left in place and listed because the disk no longer shows them as they were shown. */
  changedCount?: number;
  /** Files that were already gone when the deletion looked. */
  goneCount?: number;
  /** The names of copies kept because the copy that was to stay changed or is gone. */
  keptNames?: readonly string[];
}

const files = (count: number) => countOf(count, 'file', 'files');

export const GONE_NOTICE = 'File no longer exists';

export function deleteNoticeText({
  deletedCount,
  freedBytes,
  changedCount = 0,
  goneCount = 0,
  keptNames = [],
}: DeleteResult): string {
  // Nothing was there to delete: saying "0 files deleted" would tell of a failure.
  if (deletedCount === 0 && changedCount === 0 && keptNames.length === 0 && goneCount > 0) {
    return goneCount === 1 ? GONE_NOTICE : `${goneCount} files no longer exist`;
  }
  let text = `${files(deletedCount)} deleted · ${formatFileSize(freedBytes)} freed`;
  if (changedCount > 0) text += ` · ${files(changedCount)} changed since the scan, not deleted`;
  if (keptNames.length > 0) {
    text += ` · kept ${keptNames.join(', ')}: no longer the same as the copy that stays`;
  }
  return text;
}

/** Tells how a deletion went, in the notice the platform shows. */
export function showDeleteToast(result: DeleteResult): void {
  showToast(deleteNoticeText(result));
}
