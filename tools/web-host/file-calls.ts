// The file-system calls of requests, each under a deadline. A folder that never answers (a
// network or FUSE mount whose server is gone) holds the thread that asked it for good: no call
// on it can be taken back, and every file call of the process shares a few such threads (libuv's
// pool: four unless the host is started with more). So a call that does not answer in time
// fails its request (503), and marks its place as not answering; until that call comes back,
// nothing more is asked of that place or anything below it. Calls at one place go one at a
// time, and the statuses of a folder's entries share that folder's few, so one such folder
// holds a share of the threads, not all of them. While threads are held, no more calls are
// made at once than the threads left can answer, one kept back for the storage folder's own
// checks: a call waiting behind held threads would miss its deadline, and its place (or the
// storage folder, which every request checks) be taken for one that does not answer.
import { HttpError } from './http';

/** How long one file-system call may take before its place counts as not answering. */
export const FILE_CALL_DEADLINE_MS = 5_000;

/**
 * How many calls are made at once; the rest wait here rather than in Node's own queue, so
 * that a call's deadline counts from when it is made, not from when a busy host got to it:
 * under load a healthy folder answers late because of the queue, not because it hangs.
 */
const MAX_CALLS_OUT = 64;

/** The threads of libuv's pool, which every file call of the process shares. */
export function threadPoolSize(env: Readonly<Record<string, string | undefined>> = process.env) {
  const size = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(size) && size >= 1 ? Math.min(size, 1024) : 4;
}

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

  /** Puts an item back at the front, as the next to be taken. */
  unshift(item: T): void {
    if (this.head > 0) {
      this.head -= 1;
      this.items[this.head] = item;
    } else {
      this.items.unshift(item);
    }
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

/** Where a call acts, and, for the status of a folder's entry, the folder whose share it takes. */
interface Held {
  place: string;
  folder?: string;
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
  private readonly queued = new Fifo<{ place: string; go(): void; refuse(error: Error): void }>();
  /** Threads held by calls given up, in all and by the folder whose entries they were asked. */
  private heldThreads = 0;
  private readonly heldByFolder = new Map<string, number>();
  /** What one folder's entries may hold of the threads, given-up calls included. */
  readonly folderShare: number;

  constructor(
    readonly deadlineMs: number = FILE_CALL_DEADLINE_MS,
    /** The storage folder, whose own checks keep a thread in reserve. */
    private readonly root: string | null = null,
    readonly threads: number = threadPoolSize(),
  ) {
    this.folderShare = Math.max(2, Math.floor(threads / 4));
  }

  /** Calls that may be out at once, beside a thread kept for the storage folder's checks. */
  private get turnsFree(): number {
    if (this.heldThreads === 0) return MAX_CALLS_OUT;
    return Math.max(0, this.threads - this.heldThreads - 1);
  }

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

  /** Counts `call` at `place` as not answering, and holding a thread, until it comes back. */
  private giveUp<T>(held: Held, call: Promise<T>, abandon?: (value: T) => void): void {
    const { place, folder } = held;
    this.stuck.set(place, (this.stuck.get(place) ?? 0) + 1);
    this.heldThreads += 1;
    if (folder !== undefined) {
      this.heldByFolder.set(folder, (this.heldByFolder.get(folder) ?? 0) + 1);
    }
    this.refuseWaiting();
    call
      .then(
        (value) => abandon?.(value),
        () => {},
      )
      .finally(() => {
        const count = (this.stuck.get(place) ?? 1) - 1;
        if (count > 0) this.stuck.set(place, count);
        else this.stuck.delete(place);
        this.heldThreads -= 1;
        if (folder !== undefined) {
          const left = (this.heldByFolder.get(folder) ?? 1) - 1;
          if (left > 0) this.heldByFolder.set(folder, left);
          else this.heldByFolder.delete(folder);
        }
        // A thread came back: calls waiting for one may go.
        this.release();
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

  /**
   * Waits for a turn: one of `MAX_CALLS_OUT`, or, while threads are held, one of the threads
   * left. The storage folder's own checks take one at once, on the thread kept for them.
   */
  private async turn(place: string): Promise<void> {
    if (this.out < this.turnsFree || (place === this.root && this.out < this.turnsFree + 1)) {
      this.out += 1;
      return;
    }
    if (this.turnsFree === 0 && place !== this.root) throw this.threadsHeld(place);
    await new Promise<void>((go, refuse) => this.queued.push({ place, go, refuse }));
  }

  /**
   * Every thread but the storage folder's is held by calls that never answered: a call made
   * now would wait behind them for good, so it is refused at once instead.
   */
  private threadsHeld(place: string): HttpError {
    return new HttpError(503, `${place} cannot be asked: the host's file threads are held`);
  }

  /** Refuses the calls waiting for a turn that cannot come while the threads are held. */
  private refuseWaiting(): void {
    if (this.turnsFree > 0) return;
    const kept: { place: string; go(): void; refuse(error: Error): void }[] = [];
    for (let waiting = this.queued.shift(); waiting; waiting = this.queued.shift()) {
      if (waiting.place === this.root) kept.push(waiting);
      else waiting.refuse(this.threadsHeld(waiting.place));
    }
    for (const waiting of kept) this.queued.push(waiting);
  }

  private endTurn(): void {
    this.out -= 1;
    this.release();
  }

  /** Hands the turns free to the calls waiting, in order. */
  private release(): void {
    while (this.out < this.turnsFree) {
      const next = this.queued.shift();
      if (!next) return;
      this.out += 1;
      next.go();
    }
  }

  /**
   * Runs `call` at `place` (the path it acts on) once no other call is out there, within the
   * deadline from when it is made. Past the deadline it answers 503; what the call gives when
   * it comes back at last is handed to `abandon` (a handle to close).
   */
  async run<T>(place: string, call: () => Promise<T>, abandon?: (value: T) => void): Promise<T> {
    if (this.isStuck(place)) throw this.refusal(place);
    const free = await this.claim(place);
    try {
      await this.turn(place);
    } catch (error) {
      free();
      throw error;
    }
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
    if (!answered) this.giveUp({ place }, made, abandon);
    // Given up, the place is marked stuck first: whoever waits for it is refused.
    free();
    if (!answered) throw this.refusal(place);
    return made;
  }

  /**
   * Many small calls (the statuses of a folder's entries), each at its own place and under its
   * own deadline from when it is made, taking turns as every other call does: at most the
   * folder's share of the threads at once, those its entries hold already counted, so that a
   * folder whose entries never answer holds that share and no more. A call with the same key as
   * one still out (the same entry of the same folder, asked by another listing of it) shares
   * that call's answer rather than make it again. Each answers for itself: its value, or its
   * error (503 where its place was stuck, did not answer in time, or its folder's share is
   * held by entries that never answered).
   */
  async runEach<T>(
    folder: string,
    items: readonly { place: string; key: string }[],
    call: (index: number) => Promise<T>,
  ): Promise<({ value: T } | { error: unknown })[]> {
    const results: ({ value: T } | { error: unknown })[] = new Array(items.length);
    let next = 0;
    const one = async (index: number): Promise<void> => {
      const { place, key } = items[index]!;
      if (this.isStuck(place)) {
        results[index] = { error: this.refusal(place) };
        return;
      }
      const made = this.shared.get(key) as Promise<T> | undefined;
      if (made !== undefined) {
        // The other listing's call, waited for under this one's deadline: it holds no turn.
        const timing = this.deadline();
        const answered = await Promise.race([
          made.then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          ),
          timing.expired,
        ]);
        timing.settled();
        results[index] = answered === false ? { error: this.refusal(place) } : answered;
        return;
      }
      // One call at a time at the entry too, as everywhere: a walk into it waits for this.
      let free: () => void;
      try {
        free = await this.claim(place);
      } catch (error) {
        results[index] = { error };
        return;
      }
      try {
        await this.turn(place);
      } catch (error) {
        free();
        results[index] = { error };
        return;
      }
      const fresh = call(index);
      this.shared.set(key, fresh);
      const clear = () => {
        if (this.shared.get(key) === fresh) this.shared.delete(key);
      };
      fresh.then(clear, clear);
      const timing = this.deadline();
      const answered = await Promise.race([
        fresh.then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        ),
        timing.expired,
      ]);
      timing.settled();
      this.endTurn();
      if (answered === false) {
        this.giveUp(
          { place, folder },
          fresh.catch(() => undefined),
        );
        results[index] = { error: this.refusal(place) };
      } else {
        results[index] = answered;
      }
      free();
    };
    const lane = async (): Promise<void> => {
      while (next < items.length) {
        // The folder's share, less what its entries hold already: none left, and the rest of
        // its entries are not asked.
        if ((this.heldByFolder.get(folder) ?? 0) >= this.folderShare) break;
        const index = next;
        next += 1;
        await one(index);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.folderShare, items.length) }, lane));
    for (let index = next; index < items.length; index += 1) {
      results[index] = { error: this.refusal(items[index]!.place) };
    }
    return results;
  }
}
