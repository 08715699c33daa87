/*
 * Drives overlapping deletions through their handles and checks the one line that the shared store
 * yields; each test ends what it starts, since leftover counts would carry into the next.
 */
import { deletionLine, startDeletion, useDeletionProgress } from './deletion-progress';

const shown = () => {
  const { progress } = useDeletionProgress.getState();
  return progress ? deletionLine(progress) : null;
};

describe('the progress of deletions', () => {
  it('adds up deletions that overlap, and clears once the last one ends', () => {
    expect(shown()).toBeNull();
    const first = startDeletion(2);
    expect(shown()).toBe('Deleting 0 of 2');
    first.advance(1);
    const second = startDeletion(3);
    expect(shown()).toBe('Deleting 1 of 5');
    second.advance(3);
    // The sums stand at 4 of 5 here; ending takes out the first's 1 of 2.
    first.end();
    // What the first had done leaves with it; the second goes on alone.
    expect(shown()).toBe('Deleting 3 of 3');
    // Late calls on an ended deletion must leave the second's counts alone.
    first.advance(2);
    first.end();
    expect(shown()).toBe('Deleting 3 of 3');
    second.end();
    expect(shown()).toBeNull();
  });

  it('says it checks copies while they are read again, then counts the deleted', () => {
    const deletion = startDeletion(1);
    deletion.check();
    expect(shown()).toBe('Checking copies');
    // Advancing by zero counts no file, yet it ends the checking phase.
    deletion.advance(0);
    expect(shown()).toBe('Deleting 0 of 1');
    deletion.end();
  });
});
