import * as v from 'valibot';

import { documentStore, type DocumentStore } from '../device/document-store';
import { unreadableKey } from './persistence';
import { defineRecord, type FieldReader } from './records';
import { rememberedDigest, type DigestMemory, type RememberedDigest } from '../scan/digest-memory';
import { byteCountSchema } from '../scan/entry';
import { yieldToEventLoop } from '../scan/walker';

/** The document that keeps digests across restarts. */
export const DIGEST_CACHE_NAME = 'digests';

/**
 * How many files the document remembers; the ones least lately used are forgotten first. At
 * about 300 bytes a record that is some 3 MB, far more than the same-size candidates of a phone
 * at the default minimum size. Its write after a search is one block of work on the interface
 * thread (about 25 ms on a desktop at this bound, some times that on a phone), so the bound
 * keeps it short rather than taking every file a minimum of 0 could bring.
 */
export const DIGEST_CACHE_LIMIT = 10000;

const digestTextSchema = v.nullable(v.pipe(v.string(), v.nonEmpty()));
const timeSchema = v.pipe(v.number(), v.finite());

/** One remembered file: its path and everything the listing said when its digest was read. */
const savedDigestSchema = v.object({
  path: v.pipe(v.string(), v.nonEmpty()),
  sizeInBytes: byteCountSchema,
  modifiedAt: v.nullable(timeSchema),
  changedAt: v.optional(timeSchema),
  fileIdentity: v.optional(v.string()),
  md5: v.optional(digestTextSchema),
  edges: v.optional(digestTextSchema),
});

type SavedDigest = v.InferOutput<typeof savedDigestSchema>;

/** The sound records of a saved list, least lately used first; a path's last record wins. */
const digestList: FieldReader<SavedDigest[]> = (value) => {
  if (!Array.isArray(value)) return null;
  const byPath = new Map<string, SavedDigest>();
  let isIntact = true;
  for (const element of value) {
    const result = v.safeParse(savedDigestSchema, element);
    if (!result.success) {
      isIntact = false;
      continue;
    }
    byPath.delete(result.output.path);
    byPath.set(result.output.path, result.output);
  }
  return { value: [...byPath.values()], isIntact };
};

const digestRecord = defineRecord<{ digests: SavedDigest[] }>({
  version: 1,
  fields: { digests: digestList },
});

function toRemembered({ path: _path, ...saved }: SavedDigest): RememberedDigest {
  return rememberedDigest(saved);
}

// Rows a block of a column. A column grows a block at a time and is never copied into a larger
// one: the copies a growing array leaves behind are large objects, freed only by a full
// collection, and at the end of a search over many files they would hold as much as the columns.
const BLOCK_ROWS = 4096;

/** A block of rows of one column: numbers unboxed in a typed array, texts in an array. */
type Block<T> = { [row: number]: T };

class Column<T> {
  private readonly blocks: Block<T>[] = [];

  constructor(private readonly makeBlock: () => Block<T>) {}

  get(row: number): T {
    return this.blocks[Math.floor(row / BLOCK_ROWS)][row % BLOCK_ROWS];
  }

  set(row: number, value: T): void {
    const block = Math.floor(row / BLOCK_ROWS);
    while (this.blocks.length <= block) this.blocks.push(this.makeBlock());
    this.blocks[block][row % BLOCK_ROWS] = value;
  }
}

const numberColumn = () => new Column<number>(() => new Float64Array(BLOCK_ROWS));
const textColumn = <T extends string | null>() =>
  new Column<T | undefined>(() => new Array<T | undefined>(BLOCK_ROWS));

/**
 * The records by path, in columns, a row a file: a search over many files remembers every one,
 * and an object a record (with one more for its moment of use) would cost some 150 bytes a
 * file where a row of numbers and shared texts costs about 60. A time the listing did not give
 * is NaN in its column, which no listed time is.
 */
class DigestRows {
  private readonly rowOf = new Map<string, number>();
  private rowCount = 0;
  private readonly paths = textColumn<string>();
  private readonly sizes = numberColumn();
  private readonly modified = numberColumn();
  private readonly changed = numberColumn();
  private readonly identities = textColumn<string>();
  private readonly md5s = textColumn<string | null>();
  private readonly edges = textColumn<string | null>();
  /** The moment a search last learned or used the record: the write keeps the latest. */
  private readonly usedAt = numberColumn();
  // Rows of forgotten paths, taken again by the next ones remembered.
  private readonly free: number[] = [];

  get size(): number {
    return this.rowOf.size;
  }

  has(path: string): boolean {
    return this.rowOf.has(path);
  }

  /** The record at the path, marked as used at this moment. */
  use(path: string, usedAt: number): RememberedDigest | undefined {
    const row = this.rowOf.get(path);
    if (row === undefined) return undefined;
    this.usedAt.set(row, usedAt);
    return this.digestAt(row);
  }

  set(path: string, digest: RememberedDigest, usedAt: number): void {
    let row = this.rowOf.get(path);
    if (row === undefined) {
      row = this.free.pop() ?? this.rowCount++;
      this.rowOf.set(path, row);
    }
    this.paths.set(row, path);
    this.sizes.set(row, digest.sizeInBytes);
    this.modified.set(row, digest.modifiedAt ?? Number.NaN);
    this.changed.set(row, digest.changedAt ?? Number.NaN);
    this.identities.set(row, digest.fileIdentity);
    this.md5s.set(row, digest.md5);
    this.edges.set(row, digest.edges);
    this.usedAt.set(row, usedAt);
  }

  delete(path: string): boolean {
    const row = this.rowOf.get(path);
    if (row === undefined) return false;
    this.rowOf.delete(path);
    // Its texts let go; the row waits for the next path.
    this.paths.set(row, undefined);
    this.identities.set(row, undefined);
    this.md5s.set(row, undefined);
    this.edges.set(row, undefined);
    this.free.push(row);
    return true;
  }

  /** The records most lately used, at most `limit` of them, least lately used first. */
  newest(limit: number): { path: string; digest: RememberedDigest }[] {
    const rows = [...this.rowOf.values()].sort((a, b) => this.usedAt.get(a) - this.usedAt.get(b));
    return rows
      .slice(Math.max(0, rows.length - limit))
      .map((row) => ({ path: this.paths.get(row)!, digest: this.digestAt(row) }));
  }

  private digestAt(row: number): RememberedDigest {
    const modifiedAt = this.modified.get(row);
    const changedAt = this.changed.get(row);
    // In the fields and order of `rememberedDigest`, so of its one shape, made once.
    return {
      sizeInBytes: this.sizes.get(row),
      modifiedAt: Number.isNaN(modifiedAt) ? null : modifiedAt,
      changedAt: Number.isNaN(changedAt) ? undefined : changedAt,
      fileIdentity: this.identities.get(row),
      md5: this.md5s.get(row),
      edges: this.edges.get(row),
    };
  }
}

export interface SavedDigestMemory extends DigestMemory {
  readonly size: number;
  /**
   * Reads the saved digests, once: every later call gets the same promise. Never rejects; what
   * cannot be read is left unread and costs a read of the files' content instead.
   */
  load(): Promise<void>;
  /** Settles once everything learned so far has been written, or could not be. */
  whenSaved(): Promise<void>;
}

export interface SavedDigestMemoryOptions {
  documents?: DocumentStore;
  name?: string;
  limit?: number;
  /** Starts as if nothing had been saved, and replaces what was at its first write. */
  startsEmpty?: boolean;
}

/**
 * Digests kept in a document of the app's own storage, so that the first search after a restart
 * reads only what changed. They are kept apart from the settings and lists: a phone's key-value
 * store cannot read back a value over about 2 MB. The document is a cache and never the truth:
 * each record is trusted by the search only while the disk lists its file as it was, a record
 * that fails its check is dropped, and a damaged document is set aside (as "digests.unreadable")
 * and replaced. It is written after a search, in the background, never while one waits on it.
 */
export function createSavedDigestMemory(options: SavedDigestMemoryOptions = {}): SavedDigestMemory {
  const documents = options.documents ?? documentStore;
  const name = options.name ?? DIGEST_CACHE_NAME;
  const limit = options.limit ?? DIGEST_CACHE_LIMIT;
  // Each record with the moment a search last learned or used it: a search that uses every
  // record marks each with a number, where moving each to the end of the map would cost a
  // removal and an insertion apiece. The write puts them in that order.
  const records = new DigestRows();
  let clock = 0;
  let version = 0;
  let loading: Promise<void> | null = null;
  // False when the document could not even be read, or a damaged one could not be set aside:
  // then nothing is written over it this run.
  let mayWrite = true;
  let isDirty = false;
  let saving: Promise<void> | null = null;
  let savesAgain = false;

  const read = async () => {
    if (options.startsEmpty) {
      isDirty = true;
      return;
    }
    let text: string | null;
    try {
      text = await documents.readText(name);
    } catch {
      mayWrite = false;
      return;
    }
    if (text === null) return;
    const { value, isIntact } = digestRecord.decode(text);
    if (!isIntact) {
      try {
        await documents.writeText(unreadableKey(name), text);
      } catch {
        mayWrite = false;
      }
      // Written again whole at the end of the next search, without what failed its check.
      isDirty = true;
    }
    const saved = value.digests ?? [];
    // A document from a time of a larger bound gives its newest. What it holds is older than
    // anything this run learned before it was read, which keeps its place.
    const kept = saved.slice(Math.max(0, saved.length - limit));
    kept.forEach((digest, index) => {
      if (!records.has(digest.path)) {
        records.set(digest.path, toRemembered(digest), index - kept.length);
      }
    });
    version += 1;
  };

  const load = () => {
    loading ??= read();
    return loading;
  };

  const write = async () => {
    // Never over a document not yet read: what it holds would be lost.
    await load();
    // Past the search's own continuation: the caller publishes its result first.
    await yieldToEventLoop();
    if (!mayWrite) return;
    // The document keeps the newest; memory keeps all this run has learned, so that a search
    // over more files than the bound still reads nothing twice while the app runs.
    const digests = records.newest(limit).flatMap(({ path, digest: remembered }) => {
      // A failure is remembered for this run only: after a restart the file is read again, so
      // a passing fault (a read error, the preview's host restarting) never hides it for good.
      const { md5, edges, ...stamp } = remembered;
      const known = {
        ...(typeof md5 === 'string' ? { md5 } : {}),
        ...(typeof edges === 'string' ? { edges } : {}),
      };
      return Object.keys(known).length === 0 ? [] : [{ path, ...stamp, ...known }];
    });
    isDirty = false;
    try {
      await documents.writeText(name, digestRecord.encode({ digests }));
    } catch {
      // Tried again after the next search; meanwhile the digests live on in memory.
      isDirty = true;
    }
  };

  const commit = () => {
    if (!mayWrite || !isDirty) return;
    if (saving) {
      savesAgain = true;
      return;
    }
    saving = write().finally(() => {
      saving = null;
      if (savesAgain) {
        savesAgain = false;
        commit();
      }
    });
  };

  return {
    get size() {
      return records.size;
    },
    get version() {
      return version;
    },
    load,
    recall(path) {
      const digest = records.use(path, clock);
      if (digest !== undefined) clock += 1;
      return digest;
    },
    remember(path, digest) {
      records.set(path, digest, clock);
      clock += 1;
      version += 1;
      isDirty = true;
    },
    forget(path) {
      if (!records.delete(path)) return;
      version += 1;
      isDirty = true;
    },
    commit,
    async whenSaved() {
      await loading;
      while (saving) await saving;
    },
  };
}
