// The host's listing processes (listing-process.js): folders listed side by side, off the
// host's thread. A process is given a few folders at a time (the rest wait here), lists them in
// order and answers each as it is done, so that the deadline of every file call counts from
// when it began that folder (when the one before was answered): a process busy with large
// folders is not taken for one that hangs. One that does not answer its folder in time is
// killed and that folder handed back, for the host to list its own way; the folders after it go
// to the other processes and to a fresh one in its place. A folder whose request went while it
// waited is never given to a process. A batch of small files to digest goes the same way, as
// one folder would.
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { Fifo } from './file-calls';

const SCRIPT = join(__dirname, 'listing-process.js');

/**
 * Enough to keep a scan's requests busy (over deep chains, four on a machine of fifteen cores left
 * the page waiting a third of the time), few enough to cost little beside the host; each starts
 * only once the folders waiting need it.
 */
export const LISTING_PROCESSES = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

/**
 * Folders a process is given before it answers the first: a few, so that it never waits for
 * the next between two, and the deadline of the one it works on runs from when it began it.
 */
const JOBS_AT_ONCE = 8;

/** Spawn failures in a row after which the host lists every folder itself. */
const MAX_FAILURES = 3;

export interface ListingJob {
  /** The folder's path, as the request named it. */
  path: string;
  /** The names from the storage folder down to it. */
  names: readonly string[];
  /** Its path with a trailing separator: the start of every item's path. */
  base: string;
  /** Places below it whose calls never answered: left out, as the host leaves them out. */
  stuck: readonly string[];
}

/** A small file to digest, by its path below the storage folder: its names joined by "/". */
export type DigestJob = string;

/**
 * A small file's MD5 and the status of the handle it was read through, or null where the host
 * must read the file itself.
 */
export type DigestAnswer =
  [md5: string, dev: bigint, ino: bigint, size: bigint, mtimeNs: bigint, ctimeNs: bigint] | null;

type Message =
  | { names: readonly string[]; base: string; stuck: readonly string[] }
  | { digests: readonly DigestJob[] };

interface Waiting {
  /** Where it is: a place that held a process is not given to one again for a while. */
  path: string;
  message: Message;
  signal: AbortSignal | undefined;
  resolve(answer: Answer | null): void;
}

interface Lister {
  child: ChildProcess;
  /** The folders it was given and has not answered, in the order given, which it keeps. */
  jobs: Map<number, Waiting>;
  /** Since when the first of `jobs` has been the one it works on. */
  headSince: number;
  /** Whether the host ended it; one that ends by itself counts as a failure to start. */
  isEnded: boolean;
}

type Answer =
  | { id: number; record: Uint8Array }
  | { id: number; unusual: string }
  | { id: number; digests: DigestAnswer[] };

export class ListingProcesses {
  private readonly listers: (Lister | null)[];
  /** Folders not yet given to a process, in the order asked. */
  private readonly queued = new Fifo<Waiting>();
  /** Folders that held a process past the deadline, until when they are not given to one. */
  private readonly suspects = new Map<string, number>();
  private nextId = 1;
  private failures = 0;
  private timer: NodeJS.Timeout | null = null;
  private isClosed = false;

  constructor(
    /** The host's checked handle on the storage folder, passed down to every process. */
    private readonly rootFd: number,
    private readonly fdFolder: string,
    private readonly deadlineMs: number,
    count = LISTING_PROCESSES,
  ) {
    this.listers = new Array<Lister | null>(count).fill(null);
  }

  private isSuspect(path: string): boolean {
    const until = this.suspects.get(path);
    if (until === undefined) return false;
    if (Date.now() < until) return true;
    this.suspects.delete(path);
    return false;
  }

  /**
   * The folder's items as a record of `list-many` (listing-records.js), its index yet to be
   * set; null where the host must list it itself (anything unusual on the way or in it, a
   * folder too large for one message, no answer within the deadline) or where `signal` said
   * the request went before a process took the folder.
   */
  async list(job: ListingJob, signal?: AbortSignal): Promise<Uint8Array | null> {
    const { path, names, base, stuck } = job;
    const answer = await this.run(path, { names, base, stuck }, signal);
    return answer !== null && 'record' in answer ? answer.record : null;
  }

  /**
   * The MD5s of small files, in the order given (digest-batch.js), each with the status of the
   * handle it was read through; null for a file the host must read itself, and for all of them
   * where the batch did not come back in time. `place` stands for the batch where it holds a
   * process.
   */
  async digests(
    place: string,
    files: readonly DigestJob[],
    signal?: AbortSignal,
  ): Promise<DigestAnswer[] | null> {
    const answer = await this.run(place, { digests: files }, signal);
    return answer !== null && 'digests' in answer && answer.digests.length === files.length
      ? answer.digests
      : null;
  }

  private run(path: string, message: Message, signal?: AbortSignal): Promise<Answer | null> {
    if (this.isClosed || this.failures >= MAX_FAILURES || this.isSuspect(path)) {
      return Promise.resolve(null);
    }
    if (signal?.aborted) return Promise.resolve(null);
    return new Promise((resolve) => {
      const waiting: Waiting = { path, message, signal, resolve };
      this.queued.push(waiting);
      this.dispatch();
    });
  }

  /** Gives each idle process the next folder still asked for, starting processes as needed. */
  private dispatch(): void {
    if (this.failures >= MAX_FAILURES || this.isClosed) {
      for (let waiting = this.queued.shift(); waiting; waiting = this.queued.shift()) {
        waiting.resolve(null);
      }
      return;
    }
    // The least busy first, a folder at a time, so the folders spread over the processes.
    for (let depth = 0; depth < JOBS_AT_ONCE && this.queued.length > 0; depth += 1) {
      for (let index = 0; index < this.listers.length && this.queued.length > 0; index += 1) {
        let lister = this.listers[index] ?? null;
        if (lister !== null && lister.jobs.size > depth) continue;
        const waiting = this.nextWaiting();
        if (waiting === null) return;
        lister ??= this.start(index);
        if (lister === null) {
          waiting.resolve(null);
          continue;
        }
        this.give(lister, waiting);
      }
    }
    // Folders whose requests went are let go at once, not when their turn comes.
    if (this.queued.length > 0) this.dropAbandoned();
  }

  /** The next folder still asked for; those whose request went are answered null on the way. */
  private nextWaiting(): Waiting | null {
    for (let waiting = this.queued.shift(); waiting; waiting = this.queued.shift()) {
      if (!waiting.signal?.aborted) return waiting;
      waiting.resolve(null);
    }
    return null;
  }

  private dropAbandoned(): void {
    const kept: Waiting[] = [];
    for (let waiting = this.queued.shift(); waiting; waiting = this.queued.shift()) {
      if (waiting.signal?.aborted) waiting.resolve(null);
      else kept.push(waiting);
    }
    for (const waiting of kept) this.queued.push(waiting);
  }

  private give(lister: Lister, waiting: Waiting): void {
    const id = this.nextId;
    this.nextId += 1;
    if (lister.jobs.size === 0) lister.headSince = Date.now();
    lister.jobs.set(id, waiting);
    lister.child.send({ id, ...waiting.message }, (error) => error && this.end(lister));
    this.watch();
  }

  private start(index: number): Lister | null {
    let child: ChildProcess;
    try {
      child = spawn(process.execPath, [SCRIPT, this.fdFolder], {
        // The handle goes down as the process's fourth descriptor.
        stdio: ['ignore', 'ignore', 'inherit', 'ipc', this.rootFd],
        serialization: 'advanced',
      });
    } catch {
      this.failures += 1;
      return null;
    }
    const lister: Lister = { child, jobs: new Map(), headSince: Date.now(), isEnded: false };
    this.listers[index] = lister;
    child.on('message', (answer: Answer) => {
      this.failures = 0;
      const waiting = lister.jobs.get(answer.id);
      if (waiting === undefined) return;
      lister.jobs.delete(answer.id);
      // The next folder is the one it works on from now.
      lister.headSince = Date.now();
      waiting.resolve(answer);
      this.dispatch();
    });
    child.on('error', () => {
      this.failures += 1;
      this.end(lister);
    });
    child.on('exit', () => {
      if (!lister.isEnded) this.failures += 1;
      this.end(lister);
    });
    // Neither the process nor its channel keeps the host alive: a request waiting for an
    // answer does that.
    child.unref();
    child.channel?.unref();
    return lister;
  }

  /**
   * Takes the process out of the pool, killed, and hands back the folder it had. One that
   * cannot die (held in the kernel by a mount) is left to end when it can: its place goes to a
   * fresh process at once.
   */
  private end(lister: Lister): void {
    lister.isEnded = true;
    const index = this.listers.indexOf(lister);
    if (index >= 0) this.listers[index] = null;
    if (lister.child.exitCode === null && lister.child.signalCode === null) {
      lister.child.kill('SIGKILL');
    }
    const jobs = [...lister.jobs.values()];
    lister.jobs.clear();
    // The folder it worked on goes back to the host; those after it, to the other processes.
    const [held, ...after] = jobs;
    held?.resolve(null);
    for (const waiting of after.reverse()) this.queued.unshift(waiting);
    if (index >= 0) this.dispatch();
  }

  /** One interval while any folder is out, a tenth of the deadline, at most 100 ms. */
  private watch(): void {
    if (this.timer !== null) return;
    const every = Math.max(5, Math.min(100, this.deadlineMs / 10));
    this.timer = setInterval(() => {
      const now = Date.now();
      let isAnyOut = false;
      for (const lister of this.listers) {
        if (lister == null || lister.jobs.size === 0) continue;
        isAnyOut = true;
        if (now - lister.headSince < this.deadlineMs) continue;
        const [held] = lister.jobs.values();
        // The folder holds the process: until the host's own listing of it has had the time
        // to find what does not answer, it is not given to another.
        this.suspects.set(held!.path, now + 2 * this.deadlineMs);
        this.end(lister);
      }
      if (!isAnyOut) {
        clearInterval(this.timer!);
        this.timer = null;
      }
    }, every);
    this.timer.unref();
  }

  close(): void {
    this.isClosed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const lister of this.listers) if (lister !== null) this.end(lister);
    for (let waiting = this.queued.shift(); waiting; waiting = this.queued.shift()) {
      waiting.resolve(null);
    }
  }
}
