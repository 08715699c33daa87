import type { DocumentChanges } from '../device/document-changes-contract';

/**
 * The word between the tabs of one preview, in memory: each writer made by `writer()` hears
 * what the others announce, as tabs do over a broadcast channel, and never itself.
 */
export function createDocumentChannel() {
  const writers = new Set<Set<(name: string) => void>>();
  return {
    writer(): DocumentChanges {
      const own = new Set<(name: string) => void>();
      writers.add(own);
      return {
        announce(name) {
          for (const listeners of writers) {
            if (listeners !== own) listeners.forEach((listener) => listener(name));
          }
        },
        listen(listener) {
          own.add(listener);
          return () => own.delete(listener);
        },
      };
    },
  };
}
