/**
 * Texts of any size kept in the app's own storage, each under a short name (letters, digits,
 * dots and dashes). The key-value store suits small records only: on Android a value over about
 * 2 MB cannot be read back and the whole store holds 6 MB, a browser's about 5 MB.
 */
export interface DocumentStore {
  /** The text saved under the name, or null when there is none; rejects when it cannot be read. */
  readText(name: string): Promise<string | null>;
  /**
   * Replaces the text under the name whole: after a crash or a full disk the name holds the
   * old text or the new one, never a part. Rejects when the new text was not kept.
   */
  writeText(name: string, text: string): Promise<void>;
  /** Removes the text under the name, if any. */
  remove(name: string): Promise<void>;
  /**
   * Reads the text under the name and writes what `change` makes of it, as one step: no other
   * write of the name comes between the read and the write, so two writers that each change a
   * part keep both parts. `change` runs synchronously; the promise gives what was written.
   */
  updateText(name: string, change: (text: string | null) => string): Promise<string>;
}

/** A store's own calls, before `updateText` is made of them. */
export type PlainDocumentStore = Omit<DocumentStore, 'updateText'>;

/**
 * Runs each name's calls one after another, in the order they were made, so that a read and
 * the write after it are never split by another write of this process.
 */
export function inTurnByName(): <T>(name: string, run: () => Promise<T>) => Promise<T> {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(name: string, run: () => Promise<T>): Promise<T> => {
    const previous = tails.get(name) ?? Promise.resolve();
    const result = previous.then(run, run);
    const tail = result.catch(() => {});
    tails.set(name, tail);
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name);
    });
    return result;
  };
}

/**
 * Gives a store whose writers all live in this one process its `updateText`: the calls of one
 * name wait their turn, so a read and the write after it are never split by another write.
 */
export function withNameLocks(store: PlainDocumentStore): DocumentStore {
  const inTurn = inTurnByName();
  return {
    readText: (name) => store.readText(name),
    writeText: (name, text) => inTurn(name, () => store.writeText(name, text)),
    remove: (name) => inTurn(name, () => store.remove(name)),
    updateText: (name, change) =>
      inTurn(name, async () => {
        const text = change(await store.readText(name));
        await store.writeText(name, text);
        return text;
      }),
  };
}

export interface DocumentStoreHolder {
  getDocumentStore(): DocumentStore;
  setDocumentStore(store: DocumentStore): void;
}

const NAME = /^[a-z0-9][a-z0-9.-]*$/;

/** Names become file names: nothing that could reach outside the store's own folder. */
export function checkDocumentName(name: string): string {
  if (!NAME.test(name) || name.includes('..')) throw new Error(`Not a document name: ${name}`);
  return name;
}

/**
 * Holds the current store. The platform's own store is made on first use, so that a test that
 * sets its own never touches the platform's native code.
 */
export function createDocumentStoreHolder(createDefault: () => DocumentStore): DocumentStoreHolder {
  let current: DocumentStore | null = null;
  return {
    getDocumentStore() {
      current ??= createDefault();
      return current;
    },
    setDocumentStore(store) {
      current = store;
    },
  };
}

/** The current store of a holder, looked up at each call, for those made before it is set. */
export function currentDocumentStore(holder: DocumentStoreHolder): DocumentStore {
  return {
    readText: (name) => holder.getDocumentStore().readText(name),
    writeText: (name, text) => holder.getDocumentStore().writeText(name, text),
    remove: (name) => holder.getDocumentStore().remove(name),
    updateText: (name, change) => holder.getDocumentStore().updateText(name, change),
  };
}
