import type { ExpectedFile, FileSystemService } from '../device/file-system-contract';
import { rememberedDigest, type DigestMemory } from './digest-memory';
import type { FileEntry } from './entry';
import { isHeldBySystem } from './media-trash';
import { isSameContent, type FileStamp } from './same-file';
import { yieldToEventLoop } from './walker';

export interface DuplicateGroup {
  entries: FileEntry[];
  hash: string;
  sizeInBytes: number;
}

/**
 * How far a search has come: the bytes of the files to compare, and of those settled so far,
 * with what has been read of the files under way.
 */
export interface DuplicateSearchProgress {
  doneBytes: number;
  totalBytes: number;
}

export interface DuplicateSearchOptions {
  /** Asked after every digest; true ends the search early with no result. */
  shouldStop?: () => boolean;
  /**
   * Told at the start, after every digest, as a long file is read where the service tells how
   * far it has got, and at the end (then `doneBytes` equals `totalBytes`). It is called often;
   * a screen that shows it throttles it itself.
   */
  onProgress?: (progress: DuplicateSearchProgress) => void;
  /** Where digests are remembered between searches; the process-wide memory when absent. */
  memory?: DigestMemory;
  /**
   * True where the search may read no file content at all: it then ends with a
   * `DigestsUnknownError` as soon as it finds a file whose digest the memory does not hold.
   */
  readsNothing?: boolean;
}

export class DigestsUnknownError extends Error {
  constructor() {
    super('The search would have to read files whose digests are not remembered');
    this.name = 'DigestsUnknownError';
  }
}

/** What a search is handed besides its entries: the memory it keeps and the service it reads. */
export interface DuplicateSearchInputs extends DuplicateSearchOptions {
  memory: DigestMemory;
  service: FileSystemService;
  history: SearchHistory;
}

export class DuplicateSearchCancelledError extends Error {
  constructor() {
    super('The duplicate search was superseded by a newer one');
    this.name = 'DuplicateSearchCancelledError';
  }
}

export function groupByKey<T, K>(items: readonly T[], keyOf: (item: T) => K): Map<K, T[]> {
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** Files of one size at least this large are first told apart by their first and last blocks. */
export const EDGE_CHECK_MINIMUM_BYTES = 256 * 1024;
export const EDGE_BLOCK_SIZE = 16 * 1024;
// Remembered edge digests carry the block size they were read with.
const EDGES_PREFIX = `${EDGE_BLOCK_SIZE}/`;

function millisecondsOf(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : time;
}

function expectedOf(stamp: FileStamp): ExpectedFile {
  const { sizeInBytes, changedAt, fileIdentity } = stamp;
  return { sizeInBytes, changedAt, fileIdentity };
}

type DigestKind = 'md5' | 'edges';

/**
 * One file of a size group. Where the listing knows which names are one file (hard links), the
 * names share one member: the file is read once, and only its first name in the searched list
 * stands in a group, since deleting one name of a file frees nothing and leaves its data.
 *
 * Its stamp is read from its entry, and let go with the search: a search over many files holds
 * every member at once, and a copy of the entry's fields would cost as much again. Only the
 * change time is kept as a number, since every read and every record asks for it; the time of
 * modification is read where a record is made or checked, once a file in a first search.
 */
class Member implements FileStamp {
  /** Its other names, where it has any: most files have one, and then no list of their own. */
  otherPaths: string[] | null = null;
  md5: string | null | undefined = undefined;
  edges: string | null | undefined = undefined;
  readonly changedAt: number | undefined;

  constructor(readonly entry: FileEntry) {
    this.changedAt = millisecondsOf(entry.changedAt);
  }

  /** Its first name, which is read. */
  get path(): string {
    return this.entry.path;
  }

  get sizeInBytes(): number {
    return this.entry.sizeInBytes;
  }

  get fileIdentity(): string | undefined {
    return this.entry.fileIdentity;
  }

  get modifiedAt(): number | null {
    return millisecondsOf(this.entry.lastModified) ?? null;
  }
}

/** The members of one size, in the order of their first names; names of one file merged. */
function membersOf(sameSize: readonly FileEntry[]): Member[] {
  const members: Member[] = [];
  // Most sizes hold a few files: a look along them costs less than a map of their own.
  const byIdentity = sameSize.length > 16 ? new Map<string, Member>() : null;
  for (const entry of sameSize) {
    // A file in the system's trash is no copy to keep, nor one to offer beside a real file.
    if (isHeldBySystem(entry.name)) continue;
    const identity = identityOf(entry);
    const member = byIdentity
      ? byIdentity.get(identity)
      : members.find((other) => identityOf(other.entry) === identity);
    if (member) {
      // A path listed twice is one name.
      if (entry.path === member.path || member.otherPaths?.includes(entry.path)) continue;
      if (member.otherPaths) member.otherPaths.push(entry.path);
      else member.otherPaths = [entry.path];
      continue;
    }
    const created = new Member(entry);
    members.push(created);
    byIdentity?.set(identity, created);
  }
  return members;
}

function identityOf(entry: FileEntry): string {
  return entry.fileIdentity === undefined ? `path:${entry.path}` : entry.fileIdentity;
}

/** Fills in what memory still vouches for, from any name of the file. */
function recallInto(member: Member, memory: DigestMemory): void {
  recallPathInto(member, member.path, memory);
  member.otherPaths?.forEach((path) => recallPathInto(member, path, memory));
}

function recallPathInto(member: Member, path: string, memory: DigestMemory): void {
  const remembered = memory.recall(path);
  if (!remembered) return;
  if (!isSameContent(remembered, member)) {
    memory.forget(path);
    return;
  }
  if (member.md5 === undefined && remembered.md5 !== undefined) member.md5 = remembered.md5;
  // Edges read with another block size (a memory saved by an older version) compare with
  // nothing read now.
  if (member.edges === undefined && remembered.edges !== undefined) {
    if (remembered.edges === null || remembered.edges.startsWith(EDGES_PREFIX)) {
      member.edges = remembered.edges;
    }
  }
}

function rememberMember(member: Member, memory: DigestMemory): void {
  const record = rememberedDigest({
    sizeInBytes: member.sizeInBytes,
    modifiedAt: member.modifiedAt,
    changedAt: member.changedAt,
    fileIdentity: member.fileIdentity,
    md5: member.md5,
    edges: member.edges,
  });
  memory.remember(member.path, record);
  member.otherPaths?.forEach((path) => memory.remember(path, record));
}

/** Members that share a digest, in the order of their first appearance; failures left out. */
function partition(members: readonly Member[], kind: DigestKind): Member[][] {
  // Most digests are one file's: a list is made for a digest once a second file has it.
  const byDigest = new Map<string, Member | Member[]>();
  for (const member of members) {
    const digest = member[kind];
    if (typeof digest !== 'string') continue;
    const known = byDigest.get(digest);
    if (known === undefined) byDigest.set(digest, member);
    else if (Array.isArray(known)) known.push(member);
    else byDigest.set(digest, [known, member]);
  }
  return Array.from(byDigest.values(), (alike) => (Array.isArray(alike) ? alike : [alike]));
}

interface SizeGroup {
  sizeInBytes: number;
  /** The entries of this size, in list order. */
  entries: readonly FileEntry[];
  /** The files of this size to compare; none where an earlier search settled the size. */
  members: Member[];
  /** How many files (names of one file counted once) the size holds. */
  fileCount: number;
  /** Where an earlier search settled this size with the very same entries: what it found. */
  groups?: DuplicateGroup[];
}

/**
 * What the last search that ended found, for each size whose every file's digest it knew.
 * Entries are never changed in place, so a size whose entries are the very same objects in the
 * same order, searched with the same memory unchanged since, gives the same groups: a search
 * after a mark redoes only the sizes of the entries the mark replaced.
 */
// Without its members: a settled size needs no more than its count of files, and a search over
// many files would otherwise hold an object or two a file for as long as the app runs.
type SettledSize = Omit<Required<SizeGroup>, 'members'>;

interface LastSearch {
  /** Which search it was: an older search that ends later never replaces a newer one's. */
  order: number;
  entries: readonly FileEntry[];
  memory: DigestMemory;
  version: number;
  /** Every size of two entries or more. */
  settled: Map<number, SettledSize>;
  result: DuplicateGroup[];
}

/**
 * What searches leave for the next one: the last one's findings, and the reads under way. The
 * searches that share one see each other's work; the app keeps one for as long as it runs.
 */
export interface SearchHistory {
  last: LastSearch | null;
  /** How many searches have begun. */
  begun: number;
  /** The reads under way, per service and kind, by path. */
  readonly underWay: WeakMap<FileSystemService, Record<DigestKind, Map<string, ReadUnderWay>>>;
}

export function createSearchHistory(): SearchHistory {
  return { last: null, begun: 0, underWay: new WeakMap() };
}

/**
 * After a mark the list differs from the last search's only in the entries the mark replaced,
 * each by one of its size: then only those sizes need searching again, their entry lists
 * patched where the replaced entries stood. Null where the list differs otherwise.
 */
function sizesReplacedSince(
  last: LastSearch,
  entries: readonly FileEntry[],
): Map<number, FileEntry[]> | null {
  if (last.entries.length !== entries.length) return null;
  const replaced = new Map<number, FileEntry[]>();
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index];
    const was = last.entries[index];
    if (entry === was) continue;
    if (entry.sizeInBytes !== was.sizeInBytes) return null;
    const known = last.settled.get(entry.sizeInBytes);
    // A size of one entry is no group, whatever it holds.
    if (known === undefined) continue;
    const sameSize = replaced.get(entry.sizeInBytes) ?? known.entries.slice();
    const at = sameSize.indexOf(was);
    if (at < 0) return null;
    sameSize[at] = entry;
    replaced.set(entry.sizeInBytes, sameSize);
  }
  return replaced;
}

/** Two lists of groups, each largest size first, as one; no size is in both. */
function mergeBySize(a: readonly DuplicateGroup[], b: readonly DuplicateGroup[]): DuplicateGroup[] {
  const merged: DuplicateGroup[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i].sizeInBytes >= b[j].sizeInBytes)) {
      merged.push(a[i]);
      i += 1;
    } else {
      merged.push(b[j]);
      j += 1;
    }
  }
  return merged;
}

function isSameList<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/** The groups of one size whose digests are all read (or failed), in order of first appearance. */
function groupsOf(sizeInBytes: number, members: readonly Member[]): DuplicateGroup[] {
  const groups: DuplicateGroup[] = [];
  for (const alike of partition(members, 'md5')) {
    if (alike.length < 2) continue;
    groups.push({
      entries: alike.map((member) => member.entry),
      hash: alike[0].md5!,
      sizeInBytes,
    });
  }
  return groups;
}

/**
 * One call under way: its answers, and the members it reads, in the order of the answers (each
 * with what the listing said of its file). One for the call, not one a file: a search over many
 * small files would otherwise make an object for every file it reads.
 */
interface ReadUnderWay {
  answers: Promise<readonly (string | null)[]>;
  members: readonly Member[];
}

// The longest the search holds the thread between give-ways while digests come in.
const GIVE_WAY_EVERY_MS = 4;

// Files at most this large are digested several to a call where the service can: a call costs
// as much as the digest of such a file, and the interface thread would do little but make calls.
const BATCHED_FILE_BYTES = 256 * 1024;
// A batch is a few milliseconds of a thread's work at most, so that progress and a stop still
// come often.
const BATCH_FILES = 64;
const BATCH_BYTES = 4 * 1024 * 1024;

/**
 * The members of the lists that lack the digest, in the order given, a unit at a time: small
 * files cut into batches where the service reads batches, each large one alone (before the
 * batch it was met in). Cut as the lanes ask, so that neither every file to read nor every batch
 * is held in a list of its own for the whole read. Null once every member is handed out.
 */
function unitsOf(
  lists: readonly (readonly Member[])[],
  kind: DigestKind,
  batchFiles: number,
): () => Member[] | null {
  const isBatched = batchFiles > 1;
  let list = 0;
  let at = 0;
  let batch: Member[] = [];
  let bytes = 0;
  const cut = () => {
    const full = batch;
    batch = [];
    bytes = 0;
    return full;
  };
  return () => {
    for (; list < lists.length; list += 1, at = 0) {
      const members = lists[list];
      while (at < members.length) {
        const member = members[at];
        at += 1;
        if (member[kind] !== undefined) continue;
        if (!isBatched || member.sizeInBytes > BATCHED_FILE_BYTES) return [member];
        batch.push(member);
        bytes += member.sizeInBytes;
        if (batch.length >= batchFiles || bytes >= BATCH_BYTES) return cut();
      }
    }
    return batch.length > 0 ? cut() : null;
  };
}

class SearchRun {
  private doneBytes = 0;
  /** What has been read so far of each file under way, and of them all. */
  private readonly readSoFar = new Map<string, number>();
  private readBytes = 0;
  private lastGiveWay = Date.now();
  private readonly totalBytes: number;
  private readonly concurrency: number;
  private readonly underWay: Record<DigestKind, Map<string, ReadUnderWay>>;

  constructor(
    private readonly service: FileSystemService,
    private readonly memory: DigestMemory,
    private readonly options: DuplicateSearchOptions,
    sizeGroups: readonly SizeGroup[],
    history: SearchHistory,
  ) {
    this.totalBytes = sizeGroups.reduce(
      (sum, group) => sum + group.sizeInBytes * group.fileCount,
      0,
    );
    this.concurrency = Math.max(1, Math.floor(service.digestConcurrency ?? 1));
    let underWay = history.underWay.get(service);
    if (!underWay) {
      underWay = { md5: new Map(), edges: new Map() };
      history.underWay.set(service, underWay);
    }
    this.underWay = underWay;
  }

  /** Counts files whose question is settled, by their bytes, and tells the caller. */
  settle(members: readonly Member[]): void {
    if (members.length === 0) return;
    for (const member of members) {
      this.doneBytes += member.sizeInBytes;
      this.readBytes -= this.readSoFar.get(member.path) ?? 0;
      this.readSoFar.delete(member.path);
    }
    this.report();
  }

  /** Counts what has been read so far of a file under way, and tells the caller. */
  reading(path: string, bytesRead: number): void {
    this.readBytes += bytesRead - (this.readSoFar.get(path) ?? 0);
    this.readSoFar.set(path, bytesRead);
    this.report();
  }

  /** Counts files of one size whose question is settled, and tells the caller. */
  settleFiles(count: number, sizeInBytes: number): void {
    if (count === 0) return;
    this.doneBytes += count * sizeInBytes;
    this.report();
  }

  /** Counts files an earlier search settled, told with the next report. */
  settleBytes(bytes: number): void {
    this.doneBytes += bytes;
  }

  report(): void {
    // A file read is not settled until its digest is in: it never counts as done before then.
    const doneBytes = Math.min(this.doneBytes + this.readBytes, this.totalBytes);
    this.options.onProgress?.({ doneBytes, totalBytes: this.totalBytes });
  }

  /**
   * Reads one kind of digest for every member of the lists that lacks it, in their order,
   * several under way at once (small files several to a call, where the service can); the
   * search gives way every few milliseconds, and stops there when superseded.
   */
  async read(lists: readonly (readonly Member[])[], kind: DigestKind): Promise<void> {
    const isBatched = kind === 'md5' && this.service.md5Each !== undefined;
    const batchFiles = isBatched ? (this.service.digestBatchFiles ?? BATCH_FILES) : 1;
    const nextUnit = unitsOf(lists, kind, Math.max(1, Math.floor(batchFiles)));
    const lane = async () => {
      for (let done = nextUnit(); done !== null; done = nextUnit()) {
        if (this.options.readsNothing) throw new DigestsUnknownError();
        const digests = await this.digests(done, kind);
        done.forEach((member, index) => {
          member[kind] = digests[index];
          rememberMember(member, this.memory);
        });
        if (kind === 'md5') this.settle(done);
        // Digests come back from the threads in batches, a small file's in microseconds: a
        // give-way after each would cost more than the digest. The thread is given up at the
        // first digest a few milliseconds after the last give-way, by whichever lane gets there.
        if (Date.now() - this.lastGiveWay >= GIVE_WAY_EVERY_MS) {
          this.lastGiveWay = Date.now();
          await yieldToEventLoop();
        }
        if (this.options.shouldStop?.()) throw new DuplicateSearchCancelledError();
      }
    };
    await Promise.all(Array.from({ length: this.concurrency }, lane));
  }

  /**
   * The digests of these members, in their order. One read per file even across overlapping
   * searches: a search that asks for a digest another one is still waiting for waits for the
   * same read.
   */
  private async digests(
    members: readonly Member[],
    kind: DigestKind,
  ): Promise<readonly (string | null)[]> {
    const underWay = this.underWay[kind];
    // Mostly no other search is reading any of these files: then one call reads them all.
    const isAnyUnderWay = members.some((member) => underWay.has(member.path));
    if (!isAnyUnderWay) return this.readUnderWay(members, kind);
    const waiting = members.map((member) => {
      const read = underWay.get(member.path);
      const index = read ? read.members.findIndex((other) => other.path === member.path) : -1;
      return read && index >= 0 && isSameContent(read.members[index], member)
        ? { read, index }
        : undefined;
    });
    const toRead = members.filter((_, index) => waiting[index] === undefined);
    const answers = toRead.length > 0 ? this.readUnderWay(toRead, kind) : null;
    const digests = new Array<string | null>(members.length);
    let at = 0;
    for (let index = 0; index < members.length; index += 1) {
      const waited = waiting[index];
      if (waited) digests[index] = (await waited.read.answers)[waited.index];
      else {
        digests[index] = (await answers!)[at];
        at += 1;
      }
    }
    return digests;
  }

  /** Reads these members' digests in one call, under way for any search that asks meanwhile. */
  private readUnderWay(
    members: readonly Member[],
    kind: DigestKind,
  ): Promise<readonly (string | null)[]> {
    const underWay = this.underWay[kind];
    const read: ReadUnderWay = { answers: this.readOnce(members, kind), members };
    for (const member of members) underWay.set(member.path, read);
    const clear = () => {
      for (const member of members) {
        if (underWay.get(member.path) === read) underWay.delete(member.path);
      }
    };
    read.answers.then(clear, clear);
    return read.answers;
  }

  /** Reads these members' digests, never failing: null for a file that could not be read. */
  private async readOnce(members: readonly Member[], kind: DigestKind): Promise<(string | null)[]> {
    if (members.length > 1 && this.service.md5Each) {
      try {
        return await this.service.md5Each(
          members.map((member) => ({ path: member.path, expected: expectedOf(member) })),
        );
      } catch {
        return members.map(() => null);
      }
    }
    return Promise.all(members.map((member) => this.readOne(member.path, member, kind)));
  }

  private async readOne(path: string, stamp: FileStamp, kind: DigestKind): Promise<string | null> {
    const options = { expected: expectedOf(stamp) };
    try {
      if (kind === 'md5') {
        return await this.service.md5(path, {
          ...options,
          onBytesRead: (bytesRead) => this.reading(path, bytesRead),
        });
      }
      const edges = await this.service.readEdgesDigest!(
        path,
        stamp.sizeInBytes,
        EDGE_BLOCK_SIZE,
        options,
      );
      return `${EDGES_PREFIX}${edges}`;
    } catch {
      return null;
    }
  }

  /** Whether members of this size are worth telling apart by their edges before reading all. */
  usesEdges(sizeInBytes: number): boolean {
    return this.service.readEdgesDigest !== undefined && sizeInBytes >= EDGE_CHECK_MINIMUM_BYTES;
  }
}

export async function searchDuplicateGroups(
  entries: readonly FileEntry[],
  options: DuplicateSearchInputs,
): Promise<DuplicateGroup[]> {
  const { memory, service, history } = options;
  history.begun += 1;
  const order = history.begun;
  const isStillValid = (last: LastSearch | null): last is LastSearch =>
    last !== null &&
    last.memory === memory &&
    memory.version !== undefined &&
    last.version === memory.version;
  // After a mark, only the sizes of the replaced entries are searched, without grouping every
  // entry again; otherwise every size, each one the last search settled with the very same
  // entries taken as it was.
  let replaced: Map<number, FileEntry[]> | null = null;
  if (history.last?.memory === memory && history.last.entries.length === entries.length) {
    await memory.load?.();
    if (isStillValid(history.last)) replaced = sizesReplacedSince(history.last, entries);
  }
  let toSearch: Map<number, FileEntry[]>;
  if (replaced) toSearch = replaced;
  else {
    toSearch = groupByKey(entries, (entry) => entry.sizeInBytes);
    if (![...toSearch.values()].some((group) => group.length >= 2)) return [];
    await memory.load?.();
  }
  const last = isStillValid(history.last) ? history.last : null;
  const nowSettled = replaced && last ? new Map(last.settled) : new Map<number, SettledSize>();

  const sizeGroups: SizeGroup[] = [];
  for (const [sizeInBytes, sameSize] of toSearch) {
    if (sameSize.length < 2) continue;
    const known = last?.settled.get(sizeInBytes);
    if (known && isSameList(known.entries, sameSize)) {
      nowSettled.set(sizeInBytes, known);
      if (known.fileCount >= 2) sizeGroups.push({ ...known, members: [] });
      continue;
    }
    const members = membersOf(sameSize);
    // One file under several names is no duplicate of itself: nothing to read.
    if (members.length < 2) {
      nowSettled.set(sizeInBytes, {
        sizeInBytes,
        entries: sameSize,
        fileCount: members.length,
        groups: [],
      });
      continue;
    }
    for (const member of members) recallInto(member, memory);
    sizeGroups.push({ sizeInBytes, entries: sameSize, members, fileCount: members.length });
  }
  const work = { files: 0, bytes: 0 };
  for (const group of sizeGroups) {
    if (group.groups) continue;
    for (const member of group.members) {
      if (member.md5 !== undefined) continue;
      work.files += 1;
      work.bytes += group.sizeInBytes;
    }
  }
  if (work.files > 0 && !options.readsNothing) service.prepareDigests?.(work);
  // After the platform has made ready: how many digests are worth keeping under way may follow
  // from the threads it started for the work.
  const run = new SearchRun(service, memory, options, sizeGroups, history);
  const isUnknown = (member: Member) => member.md5 === undefined;
  // What memory settles needs no read; a size where fewer than two files may still be
  // readable needs none either.
  const open: SizeGroup[] = [];
  for (const group of sizeGroups) {
    if (group.groups) {
      run.settleBytes(group.sizeInBytes * group.fileCount);
      continue;
    }
    let unknown = 0;
    let readable = 0;
    for (const member of group.members) {
      if (isUnknown(member)) unknown += 1;
      if (member.md5 !== null) readable += 1;
    }
    run.settleFiles(group.members.length - unknown, group.sizeInBytes);
    if (unknown === 0) continue;
    if (readable < 2) run.settleFiles(unknown, group.sizeInBytes);
    else open.push(group);
  }
  run.report();

  // The edges first, for the large sizes: a file whose first and last blocks match those of
  // no other file of its size is settled without reading the rest of it.
  const edged = open.filter((group) => run.usesEdges(group.sizeInBytes));
  await run.read(
    edged.map((group) => group.members.filter(isUnknown)),
    'edges',
  );
  // Lists of one size each, rather than one list of every file: the read passes over the files
  // whose digest memory gave.
  const toDigest: { sizeInBytes: number; members: readonly Member[] }[] = [];
  for (const group of open) {
    const { sizeInBytes } = group;
    if (!run.usesEdges(sizeInBytes)) {
      toDigest.push({ sizeInBytes, members: group.members });
      continue;
    }
    const unknown = group.members.filter(isUnknown);
    // A file whose edges are not known (its whole digest remembered without them, or the
    // read of its edges failed) could match any other: then every file of the size is read.
    const isBlind = group.members.some((member) =>
      isUnknown(member)
        ? member.edges === null
        : member.md5 !== null && typeof member.edges !== 'string',
    );
    for (const alike of partition(group.members, 'edges')) {
      const unread = alike.filter(isUnknown);
      if (alike.length >= 2 || isBlind) toDigest.push({ sizeInBytes, members: unread });
      else run.settle(unread);
    }
    toDigest.push({ sizeInBytes, members: unknown.filter((member) => member.edges === null) });
  }

  // The largest files first, so that the threads share out the long reads and the small files
  // fill the gaps, rather than one long read holding up the end of the search.
  toDigest.sort((a, b) => b.sizeInBytes - a.sizeInBytes);
  await run.read(
    toDigest.map((list) => list.members),
    'md5',
  );

  const groups: DuplicateGroup[] = [];
  for (const group of sizeGroups) {
    // Whatever this search settled, by reading or not, a search with the same entries of the
    // size and the memory as it now stands settles the same way.
    const found = group.groups ?? groupsOf(group.sizeInBytes, group.members);
    for (const each of found) groups.push(each);
    if (!group.groups) {
      const { sizeInBytes, entries: sameSize, fileCount } = group;
      nowSettled.set(sizeInBytes, { sizeInBytes, entries: sameSize, fileCount, groups: found });
    }
  }
  memory.commit?.();
  // Stable: groups of one size keep the order in which they were found.
  groups.sort((a, b) => b.sizeInBytes - a.sizeInBytes);
  const result =
    replaced && last
      ? mergeBySize(
          last.result.filter((group) => !replaced.has(group.sizeInBytes)),
          groups,
        )
      : groups;
  if (history.last === null || history.last.order < order) {
    history.last = {
      order,
      entries,
      memory,
      version: memory.version ?? Number.NaN,
      settled: nowSettled,
      result,
    };
  }
  return result.slice();
}
