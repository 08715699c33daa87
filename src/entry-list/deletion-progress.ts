import { create } from 'zustand';

export interface DeletionProgress {
  /** How many of the requested files have been dealt with: deleted, kept or found gone. */
  doneCount: number;
  count: number;
}

interface DeletionProgressState {
  progress: DeletionProgress | null;
}

/**
 * The deletion under way, if any, for every list at once: files leave every list and store
 * when they go, so while one deletion runs no screen takes another Delete.
 */
export const useDeletionProgress = create<DeletionProgressState>()(() => ({ progress: null }));

export function isDeleting(): boolean {
  return useDeletionProgress.getState().progress !== null;
}

export function deletionLine({ doneCount, count }: DeletionProgress): string {
  return `Deleting ${doneCount} of ${count}`;
}
