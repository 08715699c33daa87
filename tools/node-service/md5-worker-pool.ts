import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DigestWork, ExpectedFile } from '../../src/device/file-system-contract';

export interface DigestJob {
  /** Text, or the raw bytes of a path whose names are not all UTF-8. */
  path: string | Uint8Array;
  kind: 'md5' | 'edges';
  sizeInBytes?: number;
  blockSize?: number;
  /** Checked on the opened handle: the read fails for any other file. */
  expected?: ExpectedFile;
}

/**
 * The MD5 of each of several files, in columns (one message of a few arrays costs far less than
 * one object a file); null where the listing gave no change time or identity, a size below zero
 * where nothing is expected of the file.
 */
export interface DigestEachJob {
  kind: 'md5-each';
  paths: (string | Uint8Array)[];
  sizes: number[];
  changed: (number | null)[];
  identities: (string | null)[];
}

export interface ListingJob {
  path: string | Uint8Array;
  kind: 'list';
}

/**
 * A folder's regular files and folders as a thread lists them, in columns, in the folder's
 * order. Times are whole milliseconds, 0 for none. A name that is not UTF-8 stands in the path
 * by the text at its place in `oddSegments` (its index in `oddIndexes`), by its name elsewhere.
 */
export interface FolderListing {
  names: string[];
  oddIndexes: number[];
  oddSegments: string[];
  identities: string[];
  sizes: Float64Array;
  modified: Float64Array;
  changed: Float64Array;
  directories: Uint8Array;
}

type PoolJob = DigestJob | DigestEachJob | ListingJob;

interface Pending {
  job: PoolJob;
  resolve: (value: never) => void;
  reject: (error: Error) => void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface PoolThread {
  worker: Worker;
  inFlight: Map<number, Pending>;
  /** Shared with the thread: slot `id % CANCEL_SLOTS` holds `id` once that job is given up. */
  cancelled: Int32Array;
  /** Whether the thread has said it is up: until then a job handed to it only waits. */
  isUp: boolean;
}

// Enough slots that a job given up is never mistaken for another one the thread holds.
const CANCEL_SLOTS = 1024;

/**
 * The threads that digest for the Node service. One core stays with the main thread, which
 * only hands out paths and collects results; the rest digest side by side, at most eight, so
 * that the preview host leaves a desktop usable.
 */
export const DIGEST_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

// A thread is worth its start (some tens of milliseconds, and several MiB for as long as it
// lives) for about this much to read.
const BYTES_PER_THREAD = 64 * 1024 * 1024;
// Below this mean size the work is bound by this thread, which hands out the jobs and takes in
// the answers, not by the reading: more threads than this only wait, and hold memory.
const SMALL_FILE_BYTES = 256 * 1024;
const THREADS_FOR_SMALL_FILES = 3;

/**
 * How many threads a search's reads are worth: one for every 64 MiB to read, at most one fewer
 * than the cores (and eight), and at most three where the files are small on average, since then
 * the main thread's handing out and taking in is what limits, and a thread more only waits.
 */
export function digestThreadsFor(work: DigestWork): number {
  const byBytes = Math.ceil(work.bytes / BYTES_PER_THREAD);
  const isSmall = work.files > 0 && work.bytes / work.files < SMALL_FILE_BYTES;
  const cap = isSmall ? Math.min(THREADS_FOR_SMALL_FILES, DIGEST_THREADS) : DIGEST_THREADS;
  return Math.max(1, Math.min(cap, byBytes, Math.max(1, work.files)));
}

// Each thread holds at most this many jobs, handed over and answered in batches: a message
// between threads costs several microseconds, as much as digesting a small file. A long file
// still never keeps a long queue of others waiting behind it.
export const JOBS_PER_THREAD = 8;

// Idle threads end soon, so that nothing outlives the work it was started for: a process that
// still holds threads winds down slowly (a test runner gives its processes half a second). A
// search starts them again while it lists its folders.
const IDLE_MS = 200;

const WORKER_PATH = join(__dirname, 'md5-worker.js');

const threads: PoolThread[] = [];
// How many threads the current work may start; every thread the pool may have once it is idle.
let threadLimit = DIGEST_THREADS;
const queue: Pending[] = [];
let nextId = 1;
let idleTimer: ReturnType<typeof setTimeout> | null = null;
let isDispatchDue = false;

interface Answer {
  id: number;
  value?: unknown;
  error?: string;
  code?: string;
}

function removeThread(thread: PoolThread, error: Error): void {
  const index = threads.indexOf(thread);
  if (index >= 0) threads.splice(index, 1);
  for (const pending of thread.inFlight.values()) pending.reject(error);
  thread.inFlight.clear();
  dispatch();
}

function startThread(): PoolThread {
  // Plain JavaScript: none of the loaders the main thread was started with (TypeScript under the
  // benchmarks and the preview host) is needed, and each costs the thread's start.
  const cancelled = new Int32Array(new SharedArrayBuffer(CANCEL_SLOTS * 4));
  const worker = new Worker(WORKER_PATH, { execArgv: [], workerData: { cancelled } });
  const thread: PoolThread = { worker, inFlight: new Map(), cancelled, isUp: false };
  worker.unref();
  // Its first message, empty, says it is up; every later one answers jobs.
  worker.on('message', (answers: Answer[]) => {
    thread.isUp = true;
    for (const answer of answers) {
      const pending = thread.inFlight.get(answer.id);
      if (!pending) continue;
      thread.inFlight.delete(answer.id);
      if (pending.onAbort) pending.signal?.removeEventListener('abort', pending.onAbort);
      if (answer.error === undefined) pending.resolve(answer.value as never);
      else pending.reject(Object.assign(new Error(answer.error), { code: answer.code }));
    }
    // A thread with work holds the process open until its results are in; an idle one does not.
    if (thread.inFlight.size === 0) worker.unref();
    dispatch();
  });
  worker.on('error', (error) => removeThread(thread, error));
  worker.on('exit', () => removeThread(thread, new Error('the digest thread ended')));
  threads.push(thread);
  return thread;
}

function isIdle(): boolean {
  return queue.length === 0 && threads.every((thread) => thread.inFlight.size === 0);
}

function scheduleIdleEnd(): void {
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = null;
  if (!isIdle() || threads.length === 0) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (!isIdle()) return;
    for (const thread of threads.splice(0)) void thread.worker.terminate();
    threadLimit = DIGEST_THREADS;
  }, IDLE_MS);
  idleTimer.unref();
}

/** The thread with the most room, a fresh one while the pool is not full and all have work. */
function threadWithRoom(): PoolThread | null {
  let best: PoolThread | null = null;
  for (const thread of threads) {
    if (thread.inFlight.size < (best?.inFlight.size ?? JOBS_PER_THREAD)) best = thread;
  }
  if (threads.length < threadLimit && (best === null || best.inFlight.size > 0)) {
    return startThread();
  }
  return best;
}

function dispatch(): void {
  isDispatchDue = false;
  const batches = new Map<PoolThread, { id: number; job: PoolJob }[]>();
  while (queue.length > 0) {
    const thread = threadWithRoom();
    if (thread === null) break;
    const pending = queue.shift()!;
    const id = nextId;
    nextId += 1;
    if (thread.inFlight.size === 0) thread.worker.ref();
    thread.inFlight.set(id, pending);
    watchAbort(pending, () => {
      // The thread stops at its next read and closes the file; the caller need not wait.
      Atomics.store(thread.cancelled, id % CANCEL_SLOTS, id);
      pending.reject(abortError(pending.signal));
    });
    const batch = batches.get(thread);
    if (batch) batch.push({ id, job: pending.job });
    else batches.set(thread, [{ id, job: pending.job }]);
  }
  for (const [thread, batch] of batches) thread.worker.postMessage(batch);
  scheduleIdleEnd();
}

/**
 * Starts the threads the work is worth now, so that none starts while the first digests wait;
 * without a measure of the work, every thread the pool may have.
 */
export function startDigestThreads(work?: DigestWork): void {
  threadLimit = work ? digestThreadsFor(work) : DIGEST_THREADS;
  while (threads.length < threadLimit) startThread();
  scheduleIdleEnd();
}

/** How many threads the current work may have: all the pool may start, until work is told. */
export function digestThreadLimit(): number {
  return threadLimit;
}

function abortError(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new Error('the digest was given up');
}

function watchAbort(pending: Pending, onAbort: () => void): void {
  if (!pending.signal) return;
  if (pending.onAbort) pending.signal.removeEventListener('abort', pending.onAbort);
  pending.onAbort = onAbort;
  pending.signal.addEventListener('abort', onAbort, { once: true });
}

/**
 * The digest of a job on one of the pool's threads; rejects with the thread's reason, or at once
 * when `signal` aborts, the thread then giving up the file at its next read.
 */
export function digestOnPool(job: DigestJob, signal?: AbortSignal): Promise<string> {
  return runOnPool<string>(job, signal);
}

/**
 * The MD5 of each file of a job on one of the pool's threads, in the job's order; an empty text
 * for a file that could not be read or was not the one expected.
 */
export function digestEachOnPool(job: DigestEachJob): Promise<string[]> {
  return runOnPool<string[]>(job);
}

// The thread's own listing, for the main thread to run while the pool is cold.
const { listFolder } = createRequire(__filename)(WORKER_PATH) as {
  listFolder: (path: string | Uint8Array) => FolderListing;
};

// While no thread is up, listings are made here instead, a slice of a few milliseconds of them
// per turn of the event loop: a walk that asks for many folders ahead neither stands still for
// the tens of milliseconds the threads take to come up, nor holds the thread while they do.
const LISTING_HERE_SLICE_MS = 4;

interface ListingHere {
  job: ListingJob;
  resolve: (listing: FolderListing) => void;
  reject: (error: Error) => void;
}

const listingsHere: ListingHere[] = [];
let isListingHereDue = false;

function listHere(): void {
  // Once a thread is up, whatever still waits here goes to the pool, where the threads list
  // side by side.
  if (threads.some((thread) => thread.isUp)) {
    for (const { job, resolve, reject } of listingsHere.splice(0)) {
      runOnPool<FolderListing>(job).then(resolve, reject);
    }
    isListingHereDue = false;
    return;
  }
  const start = performance.now();
  while (listingsHere.length > 0 && performance.now() - start < LISTING_HERE_SLICE_MS) {
    const { job, resolve, reject } = listingsHere.shift()!;
    try {
      resolve(listFolder(job.path));
    } catch (error) {
      // Failed as a thread's listing fails: with the reason's text and its code.
      const { message, code } = error as NodeJS.ErrnoException;
      reject(Object.assign(new Error(message), { code }));
    }
  }
  isListingHereDue = listingsHere.length > 0;
  if (isListingHereDue) setImmediate(listHere);
}

/**
 * A folder's listing from one of the pool's threads; rejects with the listing's own error. While
 * no thread is up, the listing is made here, at the next turn, and the threads start for whatever
 * follows: a lone listing (a deletion's check) does not wait for a thread to start.
 */
export function listOnPool(job: ListingJob): Promise<FolderListing> {
  if (threads.some((thread) => thread.isUp)) return runOnPool<FolderListing>(job);
  if (threads.length === 0) startDigestThreads();
  return new Promise((resolve, reject) => {
    listingsHere.push({ job, resolve, reject });
    if (!isListingHereDue) {
      isListingHereDue = true;
      setImmediate(listHere);
    }
  });
}

function runOnPool<T>(job: PoolJob, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError(signal));
      return;
    }
    const pending: Pending = { job, resolve: resolve as (value: never) => void, reject, signal };
    watchAbort(pending, () => {
      const index = queue.indexOf(pending);
      if (index >= 0) queue.splice(index, 1);
      reject(abortError(signal));
    });
    queue.push(pending);
    // The jobs asked for in one turn of the event loop go out together.
    if (!isDispatchDue) {
      isDispatchDue = true;
      setImmediate(dispatch);
    }
  });
}
