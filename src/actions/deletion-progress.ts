import { formatCount } from '../scan/format';
import { create } from 'zustand';

export interface DeletionProgress {
  /** How many of the requested files have been dealt with: deleted, kept or found gone. */
  doneCount: number;
  count: number;
  /** True while copies are read again to confirm that they still are copies. */
  isChecking?: boolean;
}

interface DeletionProgressState {
  progress: DeletionProgress | null;
}

/**
 * The deletion under way, if any, for every list at once: files leave every list and store
 * when they go, so while one deletion runs no screen takes another Delete.
 */
export const useDeletionProgress = create<DeletionProgressState>()(() => ({ progress: null }));

// Each deletion under way, by its own count; the progress shown is of them all together.
const running = new Map<number, DeletionProgress>();
let lastId = 0;

function publish(): void {
  let doneCount = 0;
  let count = 0;
  let isChecking = false;
  for (const one of running.values()) {
    doneCount += one.doneCount;
    count += one.count;
    isChecking ||= one.isChecking === true;
  }
  useDeletionProgress.setState({
    progress: running.size === 0 ? null : { doneCount, count, isChecking },
  });
}

/** Starts showing a deletion of `count` files; `end` may be called more than once. */
export function startDeletion(count: number) {
  lastId += 1;
  const id = lastId;
  running.set(id, { doneCount: 0, count });
  publish();
  return {
    /** Copies are being read again: nothing is deleted until they are confirmed. */
    check() {
      if (!running.has(id)) return;
      running.set(id, { ...running.get(id)!, isChecking: true });
      publish();
    },
    advance(doneCount: number) {
      if (!running.has(id)) return;
      running.set(id, { doneCount, count, isChecking: false });
      publish();
    },
    end() {
      if (running.delete(id)) publish();
    },
  };
}

export function deletionLine({ doneCount, count, isChecking }: DeletionProgress): string {
  return isChecking
    ? 'Checking copies'
    : `Deleting ${formatCount(doneCount)} of ${formatCount(count)}`;
}
