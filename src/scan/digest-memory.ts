// What a duplicate search remembers between searches, and the shape of the memory it is given.

/**
 * What a search learned about one file, and everything the listing said about the file when
 * it learned it. A digest is `null` where reading failed: a failure is remembered like a
 * success, so that an unreadable file is not tried again by every search while it is unchanged.
 */
export interface RememberedDigest {
  sizeInBytes: number;
  modifiedAt: number | null;
  changedAt?: number;
  fileIdentity?: string;
  /** The MD5 of the whole file. */
  md5?: string | null;
  /** The digest of its first and last blocks, after the block size and a slash. */
  edges?: string | null;
}

/**
 * Where digests are kept between searches, by path. A saved one (stores/digest-cache.ts,
 * the process-wide memory) loads its records when a search asks (checking each, as every saved
 * record is checked) and saves them when `commit` is called at the end of a search.
 */
export interface DigestMemory {
  recall(path: string): RememberedDigest | undefined;
  remember(path: string, digest: RememberedDigest): void;
  forget(path: string): void;
  /**
   * Where the memory keeps it: a number that changes whenever a record is remembered, forgotten
   * or loaded, so that a search can tell that what it found last time still stands.
   */
  readonly version?: number;
  /** Awaited by a search before it recalls anything. */
  load?(): Promise<void>;
  /**
   * Called once when a search has ended with a result. The search does not wait for it: a
   * memory that writes somewhere does so in the background.
   */
  commit?(): void;
}

export function createDigestMemory(): DigestMemory & { readonly size: number } {
  const records = new Map<string, RememberedDigest>();
  let version = 0;
  return {
    get size() {
      return records.size;
    },
    get version() {
      return version;
    },
    recall: (path) => records.get(path),
    remember: (path, digest) => {
      records.set(path, digest);
      version += 1;
    },
    forget: (path) => {
      if (records.delete(path)) version += 1;
    },
  };
}

/**
 * A remembered digest in the one shape every record has, the fields always present and in one
 * order (undefined where unknown): a memory of many files then keeps one hidden class, not one
 * per combination of fields, and every check of a record is the same fast one.
 */
export function rememberedDigest(fields: RememberedDigest): RememberedDigest {
  return {
    sizeInBytes: fields.sizeInBytes,
    modifiedAt: fields.modifiedAt,
    changedAt: fields.changedAt,
    fileIdentity: fields.fileIdentity,
    md5: fields.md5,
    edges: fields.edges,
  };
}
