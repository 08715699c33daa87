interface Scheduler {
  yield?: () => Promise<void>;
}

const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;

// Browsers clamp nested zero timers to 4 ms; a message on a channel is delivered as a task of
// its own after pending input and rendering, without that clamp.
const channel = typeof MessageChannel === 'undefined' ? null : new MessageChannel();
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
}

export function yieldToEventLoop(): Promise<void> {
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    if (!channel) {
      setTimeout(resolve, 0);
      return;
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
}
