/** How often, at most, a search's progress reaches the screen: a few times a second. */
export const PROGRESS_PUBLISH_INTERVAL_MS = 250;

export interface ProgressThrottle<T> {
  /** Takes the newest value: published now, or once the interval since the last has passed. */
  report(value: T): void;
  /** Drops a value still waiting; nothing is published after this. */
  cancel(): void;
}

/**
 * Passes on a value at most once per interval, and always the newest one: a value that arrives
 * too soon waits for the end of the interval, and is replaced by any that arrives meanwhile.
 */
export function createProgressThrottle<T>(
  publish: (value: T) => void,
  intervalMs: number = PROGRESS_PUBLISH_INTERVAL_MS,
  now: () => number = Date.now,
): ProgressThrottle<T> {
  let lastPublishedAt = Number.NEGATIVE_INFINITY;
  let waiting: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    timer = null;
    if (!waiting) return;
    const { value } = waiting;
    waiting = null;
    lastPublishedAt = now();
    publish(value);
  };

  return {
    report(value) {
      waiting = { value };
      if (timer !== null) return;
      const wait = lastPublishedAt + intervalMs - now();
      if (wait <= 0) flush();
      else timer = setTimeout(flush, wait);
    },
    cancel() {
      waiting = null;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
