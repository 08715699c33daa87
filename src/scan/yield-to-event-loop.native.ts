// On the new architecture a zero timer waits for the next frame and stops in the background,
// while setImmediate and microtasks let no touch or render through. An idle callback runs
// once the pending events, timers and commits have had their turn, without waiting a frame.
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve());
    } else {
      setTimeout(resolve, 0);
    }
  });
}
