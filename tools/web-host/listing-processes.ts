// The host's listing processes (listing-process.js): folders listed side by side, off the
// host's thread. Each process takes its folders one at a time; one that does not answer a
// folder within the deadline of every file call is killed, and that folder and every folder
// still waiting for it are handed back, for the host to list its own way.
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';

const SCRIPT = join(__dirname, 'listing-process.js');

/** Enough to keep a scan's requests busy, few enough to cost little beside the host. */
export const LISTING_PROCESSES = Math.max(2, Math.min(4, Math.floor(availableParallelism() / 2)));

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

interface Waiting {
  path: string;
  resolve(record: Uint8Array | null): void;
}

interface Lister {
  child: ChildProcess;
  /** In the order sent, which is the order the process takes them in. */
  jobs: Map<number, Waiting>;
  /** Since when the first job of `jobs` has been the one under way. */
  headSince: number;
}

type Answer = { id: number; record: Uint8Array } | { id: number; unusual: string };

export class ListingProcesses {
  private readonly listers: (Lister | null)[];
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
   * set; null where the host must list it itself: anything unusual on the way
   * or in it, a folder too large for one message, or no answer within the deadline.
   */
  list(job: ListingJob): Promise<Uint8Array | null> {
    if (this.isClosed || this.failures >= MAX_FAILURES || this.isSuspect(job.path)) {
      return Promise.resolve(null);
    }
    const lister = this.pick();
    if (lister === null) return Promise.resolve(null);
    return new Promise((resolve) => {
      const id = this.nextId;
      this.nextId += 1;
      if (lister.jobs.size === 0) lister.headSince = Date.now();
      lister.jobs.set(id, { path: job.path, resolve });
      lister.child.send(
        { id, names: job.names, base: job.base, stuck: job.stuck },
        (error) => error && this.end(lister),
      );
      this.watch();
    });
  }

  /** The process with the fewest folders to go, started where a place has none. */
  private pick(): Lister | null {
    let best: Lister | null = null;
    for (let index = 0; index < this.listers.length; index += 1) {
      const lister = this.listers[index] ?? this.start(index);
      if (lister !== null && (best === null || lister.jobs.size < best.jobs.size)) best = lister;
    }
    return best;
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
    const lister: Lister = { child, jobs: new Map(), headSince: Date.now() };
    this.listers[index] = lister;
    child.on('message', (answer: Answer) => {
      this.failures = 0;
      const waiting = lister.jobs.get(answer.id);
      if (waiting === undefined) return;
      lister.jobs.delete(answer.id);
      lister.headSince = Date.now();
      waiting.resolve('record' in answer ? answer.record : null);
    });
    child.on('error', () => {
      this.failures += 1;
      this.end(lister);
    });
    child.on('exit', () => this.end(lister));
    // Neither the process nor its channel keeps the host alive: a request waiting for an
    // answer does that.
    child.unref();
    child.channel?.unref();
    return lister;
  }

  /** Takes the process out and hands back every folder it still had. */
  private end(lister: Lister): void {
    const index = this.listers.indexOf(lister);
    if (index >= 0) this.listers[index] = null;
    if (lister.child.exitCode === null && lister.child.signalCode === null) {
      lister.child.kill('SIGKILL');
    }
    const jobs = [...lister.jobs.values()];
    lister.jobs.clear();
    for (const job of jobs) job.resolve(null);
  }

  /** One interval while any folder is out, a tenth of the deadline, at most 100 ms. */
  private watch(): void {
    if (this.timer !== null) return;
    const every = Math.max(5, Math.min(100, this.deadlineMs / 10));
    this.timer = setInterval(() => {
      const now = Date.now();
      let isAnyOut = false;
      for (const lister of this.listers) {
        if (lister === null || lister.jobs.size === 0) continue;
        isAnyOut = true;
        if (now - lister.headSince < this.deadlineMs) continue;
        // The folder under way holds the process: until the host's own listing of it has had
        // the time to find what does not answer, it is not given to another.
        const [held] = lister.jobs.values();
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
  }
}
