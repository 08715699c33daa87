// The host's digests: each file read on the host's own thread, through the handle the storage
// folder checked and under the deadline of every file call, and hashed on threads of its own
// (digest-thread.js), so that as many large files are digested at once as the cores allow. A
// read from the page cache costs a fraction of its hashing: hashed where it is read, one core
// would digest for every search.
import { createHash } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { ExpectedFile } from '../../src/device/file-system-contract';
import { stampDifference } from '../node-service/node-stamp';
import { HttpError } from './http';
import type { OpenedFile } from './storage-folder';

/** One core stays with the host's thread, which reads; at most eight, beside a desktop. */
export const DIGEST_THREADS = Math.max(1, Math.min(8, availableParallelism() - 1));

/** Each read of a digest: large enough that a read and a message cost little beside hashing. */
const CHUNK_BYTES = 1024 * 1024;
/** Reads of one digest on their way to its thread while the next is read. */
const CHUNKS_A_DIGEST = 2;
/** Buffers kept between digests: enough for every digest the host runs at once. */
const MAX_SPARE_BUFFERS = 16 * CHUNKS_A_DIGEST;
/**
 * Files at most this large are read in one call and hashed here: a message to a thread and back
 * costs as much as their hashing, and a search over many small files would wait on the messages.
 */
const SMALL_FILE_BYTES = 256 * 1024;
/** Threads with nothing to hash end after this, so that nothing outlives the work. */
const IDLE_MS = 1000;

const SCRIPT = join(__dirname, 'digest-thread.js');

interface Job {
  /** Buffers back from the thread, to be read into again. */
  free: ArrayBuffer[];
  onFree: (() => void) | null;
  onDigest: ((digest: string | null) => void) | null;
  fail: (error: Error) => void;
}

interface HashThread {
  worker: Worker;
  jobs: Map<number, Job>;
}

/**
 * Why the opened file is not the one expected, or null: by the rule every act of the host's on a
 * file as it was shown goes by, on the handle that is read.
 */
export async function differenceFrom(
  file: OpenedFile,
  expected: ExpectedFile | undefined,
): Promise<string | null> {
  if (expected === undefined) return null;
  return stampDifference(await file.call(() => file.handle.stat({ bigint: true })), expected);
}

export class DigestThreads {
  private readonly threads: (HashThread | null)[];
  private nextId = 1;
  /** Buffers of digests that ended, for the next: each new one is a MiB to clear. */
  private readonly spare: ArrayBuffer[] = [];
  private idleTimer: NodeJS.Timeout | null = null;

  constructor(count = DIGEST_THREADS) {
    this.threads = new Array<HashThread | null>(Math.max(1, count)).fill(null);
  }

  /** The thread with the fewest digests under way, started where a place has none. */
  private pick(): HashThread {
    let best: HashThread | null = null;
    for (let index = 0; index < this.threads.length; index += 1) {
      const thread = this.threads[index] ?? this.start(index);
      if (best === null || thread.jobs.size < best.jobs.size) best = thread;
      if (best.jobs.size === 0) break;
    }
    return best!;
  }

  private start(index: number): HashThread {
    const worker = new Worker(SCRIPT);
    const thread: HashThread = { worker, jobs: new Map() };
    this.threads[index] = thread;
    worker.on('message', (message: { type: string; id: number; [key: string]: unknown }) => {
      const job = thread.jobs.get(message.id);
      if (job === undefined) return;
      if (message.type === 'hashed') {
        job.free.push(message.buffer as ArrayBuffer);
        const wake = job.onFree;
        job.onFree = null;
        wake?.();
      } else if (message.type === 'digest') {
        thread.jobs.delete(message.id);
        job.onDigest?.(message.digest as string | null);
        this.whenIdle();
      }
    });
    const end = (error: Error) => {
      if (this.threads[index] === thread) this.threads[index] = null;
      const jobs = [...thread.jobs.values()];
      thread.jobs.clear();
      for (const job of jobs) job.fail(error);
    };
    worker.on('error', end);
    worker.on('exit', () => end(new Error('the digest thread ended')));
    // A request waiting for its digest keeps the host alive; the thread itself does not.
    worker.unref();
    return thread;
  }

  /** Ends the threads once none has had work for a while. */
  private whenIdle(): void {
    if (this.threads.some((thread) => thread !== null && thread.jobs.size > 0)) return;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.threads.some((thread) => thread !== null && thread.jobs.size > 0)) return;
      this.close();
    }, IDLE_MS);
    this.idleTimer.unref();
  }

  /**
   * The MD5 of the whole opened file, to its end as it is now; read here a chunk at a time
   * while its thread hashes the chunk before. Stops at the next chunk once `signal` fires.
   */
  async md5(file: OpenedFile, signal: AbortSignal): Promise<string> {
    if (file.size <= SMALL_FILE_BYTES) return smallFileMd5(file);
    const thread = this.pick();
    const id = this.nextId;
    this.nextId += 1;
    let failure: Error | null = null;
    const job: Job = {
      free: Array.from(
        { length: CHUNKS_A_DIGEST },
        () => this.spare.pop() ?? new ArrayBuffer(CHUNK_BYTES),
      ),
      onFree: null,
      onDigest: null,
      fail: (error) => {
        failure = error;
        job.onFree?.();
        job.onDigest?.(null);
      },
    };
    thread.jobs.set(id, job);
    thread.worker.postMessage({ type: 'start', id });
    try {
      let position = 0;
      for (;;) {
        if (signal.aborted) throw new HttpError(499, `The digest of ${file.path} was abandoned`);
        if (job.free.length === 0) await new Promise<void>((resolve) => (job.onFree = resolve));
        if (failure !== null) throw failure;
        const buffer = job.free.pop()!;
        const view = new Uint8Array(buffer);
        const at = position;
        const { bytesRead } = await file.call(() => file.handle.read(view, 0, view.length, at));
        if (failure !== null) throw failure;
        if (bytesRead === 0) {
          job.free.push(buffer);
          break;
        }
        position += bytesRead;
        thread.worker.postMessage({ type: 'update', id, buffer, length: bytesRead }, [buffer]);
      }
      const digest = await new Promise<string | null>((resolve) => {
        job.onDigest = resolve;
        thread.worker.postMessage({ type: 'end', id });
      });
      if (failure !== null) throw failure;
      if (digest === null) throw new Error(`The digest of ${file.path} was lost`);
      // Every buffer is back once the digest is: the thread answers in order.
      if (this.spare.length < MAX_SPARE_BUFFERS) this.spare.push(...job.free);
      return digest;
    } catch (error) {
      if (thread.jobs.delete(id)) thread.worker.postMessage({ type: 'drop', id });
      this.whenIdle();
      throw error;
    } finally {
      // Not waited for: Node closes a handle only after its calls come back, and a read of a
      // file that does not answer never does.
      void file.handle.close().catch(() => {});
    }
  }

  close(): void {
    for (let index = 0; index < this.threads.length; index += 1) {
      const thread = this.threads[index];
      this.threads[index] = null;
      if (thread !== null) void thread.worker.terminate();
    }
  }
}

/** Reads `length` bytes from `start` into `buffer`; fewer where the file ends first. */
async function readInto(file: OpenedFile, buffer: Buffer, start: number): Promise<number> {
  let done = 0;
  while (done < buffer.length) {
    const at = done;
    const { bytesRead } = await file.call(() =>
      file.handle.read(buffer, at, buffer.length - at, start + at),
    );
    if (bytesRead === 0) break;
    done += bytesRead;
  }
  return done;
}

/** A small file's MD5, to its end as it is now, read here in one call where it can be. */
async function smallFileMd5(file: OpenedFile): Promise<string> {
  try {
    const hash = createHash('md5');
    // One byte more than its size: a file that grew since it was opened is read to its end.
    const buffer = Buffer.allocUnsafe(file.size + 1);
    let position = 0;
    for (;;) {
      const read = await readInto(file, buffer, position);
      hash.update(buffer.subarray(0, read));
      position += read;
      if (read < buffer.length) break;
    }
    return hash.digest('hex');
  } finally {
    void file.handle.close().catch(() => {});
  }
}

/**
 * The digest of the first and the last `blockSize` bytes of an opened file of `sizeInBytes`
 * bytes, the two never overlapping, as the Node service reads them: files of one size whose
 * edges differ are no copies, and need not be read whole. Hashed here: two small reads.
 */
export async function edgesDigest(
  file: OpenedFile,
  sizeInBytes: number,
  blockSize: number,
): Promise<string> {
  try {
    if (file.size !== sizeInBytes) throw new HttpError(409, `${file.path}: its size has changed`);
    const block = Math.min(blockSize, sizeInBytes);
    const tail = Math.min(block, sizeInBytes - block);
    const hash = createHash('md5');
    for (const [start, length] of [
      [0, block],
      [sizeInBytes - tail, tail],
    ] as const) {
      const buffer = Buffer.allocUnsafe(length);
      if ((await readInto(file, buffer, start)) < length) {
        throw new HttpError(409, `${file.path}: its size has changed`);
      }
      hash.update(buffer);
    }
    return hash.digest('hex');
  } finally {
    void file.handle.close().catch(() => {});
  }
}
