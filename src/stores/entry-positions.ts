import type { FileEntry } from '../scan/entry';
import { yieldToEventLoop } from '../scan/yield-to-event-loop';

/** How many positions are learnt between two give-ways. */
const CHUNK = 20000;
/** Below this many entries one pass over them all costs less than keeping positions. */
const SMALLEST_INDEXED = 20000;

export interface EntryPositions {
  /** The entries stand elsewhere now (a new scan, a removal): learn them again. */
  moved(entries: readonly FileEntry[]): void;
  /** Where each path stands, or null while that is not known. */
  current(): ReadonlyMap<string, number> | null;
}

/**
 * Where each path stands in the scan store's entries, so that marking a few paths of a large
 * scan does not test every entry. The positions are learnt in the background, in chunks with
 * give-ways, whenever they move, and they stay right across mark changes, which replace
 * entries where they stand.
 */
export function createEntryPositions(): EntryPositions {
  let layout = 0;
  let positions: Map<string, number> | null = null;

  async function learn(entries: readonly FileEntry[], forLayout: number): Promise<void> {
    const learnt = new Map<string, number>();
    for (let index = 0; index < entries.length; index += 1) {
      if (index > 0 && index % CHUNK === 0) {
        await yieldToEventLoop();
        if (forLayout !== layout) return;
      }
      const { path } = entries[index];
      // A path that stands twice has no one position: such a list keeps the full pass.
      if (learnt.has(path)) return;
      learnt.set(path, index);
    }
    if (forLayout === layout) positions = learnt;
  }

  return {
    moved(entries) {
      layout += 1;
      positions = null;
      if (entries.length >= SMALLEST_INDEXED) void learn(entries, layout);
    },
    current: () => positions,
  };
}

/**
 * The positions of the given paths among the entries, or null when they are not known or do
 * not agree with the entries (then the caller tests every entry instead).
 */
export function positionsOf(
  paths: ReadonlySet<string>,
  entries: readonly FileEntry[],
  known: ReadonlyMap<string, number> | null,
): number[] | null {
  if (!known) return null;
  const found: number[] = [];
  for (const path of paths) {
    const index = known.get(path);
    if (index === undefined) continue;
    if (entries[index]?.path !== path) return null;
    found.push(index);
  }
  return found;
}
