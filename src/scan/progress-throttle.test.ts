/*
 * Drives the throttle on a fake clock, collecting what it publishes in an array.
 */
import { createProgressThrottle } from './progress-throttle';

// The fake clock replaces Date.now as well as setTimeout, and the throttle picks up Date.now when
// it is created, so this must come first.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('createProgressThrottle', () => {
  it('publishes the first value at once, then at most once per interval, always the newest', () => {
    const published: number[] = [];
    const throttle = createProgressThrottle<number>((value) => published.push(value), 250);
    throttle.report(1);
    expect(published).toEqual([1]);
    // Reports land at 50, 100 and 150 ms. The first sets a timer for the remaining 200 ms, and the
    // later ones only replace the waiting value.
    for (const value of [2, 3, 4]) {
      jest.advanceTimersByTime(50);
      throttle.report(value);
    }
    expect(published).toEqual([1]);
    // The clock reaches 250 ms, where the timer publishes 4.
    jest.advanceTimersByTime(100);
    expect(published).toEqual([1, 4]);
    // Past a quiet interval a value goes out at once again.
    jest.advanceTimersByTime(1000);
    throttle.report(5);
    expect(published).toEqual([1, 4, 5]);
  });

  it('publishes nothing more once cancelled', () => {
    const published: number[] = [];
    const throttle = createProgressThrottle<number>((value) => published.push(value), 250);
    throttle.report(1);
    throttle.report(2);
    throttle.cancel();
    jest.advanceTimersByTime(1000);
    expect(published).toEqual([1]);
  });
});
