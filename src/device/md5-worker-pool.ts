import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

export interface DigestJob {
  /** Text, or the raw bytes of a path whose names are not all UTF-8. */
  path: string | Uint8Array;
  kind: 'md5' | 'edges';
  sizeInBytes?: number;
  blockSize?: number;
}

interface Pending {
  job: DigestJob;
  resolve: (digest: string) => void;
  reject: (error: Error) => void;
}

interface PoolThread {
  worker: Worker;
  inFlight: Map<number, Pending>;
}

/**
 * The threads that digest for the Node service. One core stays with the main thread, which
 * only hands out paths and collects results; the rest digest side by side, at most eight, so
 * that the preview host leaves a desktop usable.
 */
export const DIGEST_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

// Each thread holds at most this many jobs, so that one waits its turn in the thread while the
// other's result travels back, and a long file never keeps a queue of others behind it.
const JOBS_PER_THREAD = 2;

// Idle threads end after this long, so that nothing outlives the work it was started for.
const IDLE_MS = 2000;

const WORKER_PATH = join(__dirname, 'md5-worker.js');

const threads: PoolThread[] = [];
const queue: Pending[] = [];
let nextId = 1;
let idleTimer: ReturnType<typeof setTimeout> | null = null;

function removeThread(thread: PoolThread, error: Error): void {
  const index = threads.indexOf(thread);
  if (index >= 0) threads.splice(index, 1);
  for (const pending of thread.inFlight.values()) pending.reject(error);
  thread.inFlight.clear();
  dispatch();
}

function startThread(): PoolThread {
  const thread: PoolThread = { worker: new Worker(WORKER_PATH), inFlight: new Map() };
  thread.worker.unref();
  thread.worker.on('message', (message: { id: number; digest?: string; error?: string }) => {
    const pending = thread.inFlight.get(message.id);
    if (!pending) return;
    thread.inFlight.delete(message.id);
    if (thread.inFlight.size === 0) thread.worker.unref();
    if (message.digest !== undefined) pending.resolve(message.digest);
    else pending.reject(new Error(message.error ?? 'the digest failed'));
    dispatch();
  });
  thread.worker.on('error', (error) => removeThread(thread, error));
  thread.worker.on('exit', () => removeThread(thread, new Error('the digest thread ended')));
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
    if (isIdle()) for (const thread of threads.splice(0)) void thread.worker.terminate();
  }, IDLE_MS);
  idleTimer.unref();
}

function dispatch(): void {
  while (queue.length > 0) {
    let thread = threads.reduce<PoolThread | null>(
      (best, candidate) =>
        candidate.inFlight.size < (best?.inFlight.size ?? JOBS_PER_THREAD) ? candidate : best,
      null,
    );
    // A fresh thread while the pool is not full and every thread has work already.
    if (threads.length < DIGEST_THREADS && (thread === null || thread.inFlight.size > 0)) {
      thread = startThread();
    }
    if (thread === null) break;
    const pending = queue.shift()!;
    const id = nextId;
    nextId += 1;
    // A thread with work holds the process open until its results are in; an idle one does not.
    if (thread.inFlight.size === 0) thread.worker.ref();
    thread.inFlight.set(id, pending);
    thread.worker.postMessage({ id, job: pending.job });
  }
  scheduleIdleEnd();
}

/** The digest of a job on one of the pool's threads; rejects with the thread's reason. */
export function digestOnPool(job: DigestJob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    queue.push({ job, resolve, reject });
    dispatch();
  });
}
