// Node: setImmediate runs after the I/O callbacks that are already pending, without the
// 1 ms floor of a timer.
export function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
