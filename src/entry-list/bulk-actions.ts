import { setFlagged, setIgnored } from '../actions/marks';
import type { BulkAction } from './useEntryActions';

// The bulk actions the lists of files offer in their selection bars; each list picks its own.

export const FLAG_ACTION: BulkAction = {
  label: 'Flag',
  run: (paths, unscanned) => setFlagged(paths, true, unscanned),
  noticeVerb: 'flagged',
};

export const IGNORE_ACTION: BulkAction = {
  label: 'Ignore',
  run: (paths, unscanned) => setIgnored(paths, true, unscanned),
  noticeVerb: 'ignored',
};

export const UNFLAG_ACTION: BulkAction = {
  label: 'Unflag',
  run: (paths) => setFlagged(paths, false),
  noticeVerb: 'unflagged',
};

export const UNIGNORE_ACTION: BulkAction = {
  label: 'Unignore',
  run: (paths) => setIgnored(paths, false),
  noticeVerb: 'unignored',
};

/** Room below a list's last row, so that it can scroll clear of the selection bar. */
export function roomBelowLastRow(isSelectionMode: boolean): number {
  return isSelectionMode ? 112 : 32;
}
