// The file-system calls of requests, each under a deadline. A folder that never answers (a
// network or FUSE mount whose server is gone) holds the thread that asked it for good: no call
// on it can be taken back, and Node has four such threads for every file call of the process.
// So a call that does not answer in time fails its request (503), and marks its place as not
// answering; until that call comes back, nothing more is asked of that place or anything
// below it, and calls at one place go one at a time, so one such folder holds one thread, not
// all of them, and every other request goes on.
import { HttpError } from './http';

/** How long one file-system call may take before its place counts as not answering. */
export const FILE_CALL_DEADLINE_MS = 5_000;

/**
 * How many calls are made at once; the rest wait here rather than in Node's own queue, so
 * that a call's deadline counts from when it is made, not from when a busy host got to it:
 * under load a healthy folder answers late because of the queue, not because it hangs.
 */
const MAX_CALLS_OUT = 64;

/** How often overdue calls are looked for: a tenth of the deadline, at most 100 ms. */
const checkEvery = (deadlineMs: number): number => Math.max(5, Math.min(100, deadlineMs / 10));

/** A queue whose taking is not a copy of all the rest, as Array's shift is when it is long. */
export class Fifo<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head] = undefined;
    this.head += 1;
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
}

interface Waiting {
  since: number;
  fail(): void;
}

export class FileCalls {
  /** Places with a call that outlived its deadline, by how many such calls are still out. */
  private readonly stuck = new Map<string, number>();
  /** The calls of `runEach` still out, by key, for other batches to share. */
  private readonly shared = new Map<string, Promise<unknown>>();
  /** Places held by a call out, each by what settles when it answers or is given up. */
  private readonly pending = new Map<string, Promise<void>>();
  private readonly waiting = new Set<Waiting>();
  private timer: NodeJS.Timeout | null = null;
  /** Turns taken: calls (or batches) made and neither answered nor given up. */
  private out = 0;
  private readonly queued = new Fifo<() => void>();

  constructor(readonly deadlineMs: number = FILE_CALL_DEADLINE_MS) {}

  /** Whether `place` or a folder above it has a call out that never answered. */
  isStuck(place: string): boolean {
    if (this.stuck.size === 0) return false;
    for (const stuck of this.stuck.keys()) {
      if (place === stuck || place.startsWith(stuck.endsWith('/') ? stuck : `${stuck}/`)) {
        return true;
      }
    }
    return false;
  }

  /** The places at or below `base` (a folder's path and a separator) that never answered. */
  stuckWithin(base: string): string[] {
    if (this.stuck.size === 0) return [];
    return [...this.stuck.keys()].filter((place) => place.startsWith(base));
  }

  private refusal(place: string): HttpError {
    return new HttpError(503, `${place} does not answer`);
  }

  /** Counts `call` at `place` as not answering until it comes back at last. */
  private giveUp<T>(place: string, call: Promise<T>, abandon?: (value: T) => void): void {
    this.stuck.set(place, (this.stuck.get(place) ?? 0) + 1);
    call
      .then(
        (value) => abandon?.(value),
        () => {},
      )
      .finally(() => {
        const count = (this.stuck.get(place) ?? 1) - 1;
        if (count > 0) this.stuck.set(place, count);
        else this.stuck.delete(place);
      });
  }

  /**
   * Takes `place` for one call, once no other holds it; what is handed back frees it. The
   * check and the taking happen in one step, with no wait between, so two callers never both
   * find the place free.
   */
  private async claim(place: string): Promise<() => void> {
    for (let before = this.pending.get(place); before !== undefined;) {
      await before;
      before = this.pending.get(place);
    }
    if (this.isStuck(place)) throw this.refusal(place);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.pending.set(place, held);
    return () => {
      if (this.pending.get(place) === held) this.pending.delete(place);
      release();
    };
  }

  /** Resolves when `settled` is called, or with false once the deadline from now passes. */
  private deadline(): { expired: Promise<false>; settled(): void } {
    let resolveExpired!: (value: false) => void;
    const expired = new Promise<false>((resolve) => (resolveExpired = resolve));
    const entry: Waiting = { since: Date.now(), fail: () => resolveExpired(false) };
    this.waiting.add(entry);
    this.watch();
    return { expired, settled: () => this.waiting.delete(entry) };
  }

  /** One interval for every call out, rather than a timer each: a listing makes thousands. */
  private watch(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => {
      const now = Date.now();
      // Deleting while iterating a Set is safe: each entry is seen once.
      for (const entry of this.waiting) {
        if (now - entry.since >= this.deadlineMs) {
          this.waiting.delete(entry);
          entry.fail();
        }
      }
      if (this.waiting.size === 0) {
        clearInterval(this.timer!);
        this.timer = null;
      }
    }, checkEvery(this.deadlineMs));
    this.timer.unref();
  }

  /** Waits for one of the `MAX_CALLS_OUT` turns. */
  private async turn(): Promise<void> {
    if (this.out < MAX_CALLS_OUT) {
      this.out += 1;
      return;
    }
    await new Promise<void>((resolve) => this.queued.push(resolve));
  }

  private endTurn(): void {
    const next = this.queued.shift();
    if (next) next();
    else this.out -= 1;
  }

  /**
   * Runs `call` at `place` (the path it acts on) once no other call is out there, within the
   * deadline from when it is made. Past the deadline it answers 503; what the call gives when
   * it comes back at last is handed to `abandon` (a handle to close).
   */
  async run<T>(place: string, call: () => Promise<T>, abandon?: (value: T) => void): Promise<T> {
    if (this.isStuck(place)) throw this.refusal(place);
    const free = await this.claim(place);
    await this.turn();
    let made: Promise<T>;
    try {
      made = call();
    } catch (error) {
      this.endTurn();
      free();
      throw error;
    }
    const timing = this.deadline();
    const answered = await Promise.race([
      made.then(
        () => true,
        () => true,
      ),
      timing.expired,
    ]);
    timing.settled();
    // A call given up still holds its thread, but no longer a turn: turns are for calls
    // that can still answer.
    this.endTurn();
    if (!answered) this.giveUp(place, made, abandon);
    // Given up, the place is marked stuck first: whoever waits for it is refused.
    free();
    if (!answered) throw this.refusal(place);
    return made;
  }

  /**
   * Many small calls at once (a listing's statuses), each at its own place, under one turn and
   * one deadline. A call with the same key as one still out (the same entry of the same
   * folder, asked by another listing of it) shares that call's answer rather than make it
   * again. Each answers for itself: its value, or its error (503 where its place was stuck
   * or it did not answer in time).
   */
  async runEach<T>(
    items: readonly { place: string; key: string }[],
    call: (index: number) => Promise<T>,
  ): Promise<({ value: T } | { error: unknown })[]> {
    const results: ({ value: T } | { error: unknown } | undefined)[] = new Array(items.length);
    const made: Promise<T>[] = [];
    const madeAt: number[] = [];
    await this.turn();
    const timing = this.deadline();
    for (let index = 0; index < items.length; index += 1) {
      const { place, key } = items[index]!;
      if (this.isStuck(place)) {
        results[index] = { error: this.refusal(place) };
        continue;
      }
      let one = this.shared.get(key) as Promise<T> | undefined;
      if (one === undefined) {
        const fresh = call(index);
        one = fresh;
        this.shared.set(key, fresh);
        const clear = () => {
          if (this.shared.get(key) === fresh) this.shared.delete(key);
        };
        fresh.then(clear, clear);
      }
      const at = index;
      made.push(
        one.then(
          (value) => {
            results[at] = { value };
            return value;
          },
          (error: unknown) => {
            results[at] = { error };
            throw error;
          },
        ),
      );
      madeAt.push(index);
    }
    if (made.length > 0) await Promise.race([Promise.allSettled(made), timing.expired]);
    timing.settled();
    this.endTurn();
    madeAt.forEach((index, order) => {
      if (results[index] !== undefined) return;
      const { place } = items[index]!;
      this.giveUp(
        place,
        made[order]!.catch(() => undefined),
      );
      results[index] = { error: this.refusal(place) };
    });
    return results as ({ value: T } | { error: unknown })[];
  }
}
