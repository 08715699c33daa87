/*
 * Keeps each named text as one record in the browser's IndexedDB and offers the store through a
 * replaceable holder. The calls share one connection, opened on first use. Writes go through
 * `change`, which settles only once its transaction has completed or aborted. No queue of names is
 * needed here, as the browser runs overlapping read-write transactions on the same object store
 * one after another.
 */
import {
  checkDocumentName,
  createDocumentStoreHolder,
  currentDocumentStore,
  type DocumentStore,
  type DocumentStoreHolder,
} from './document-store-contract';

export type { DocumentStore };

const DATABASE = 'clearloft';
const TEXTS = 'documents';

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error('The browser refused the request'));
  });
}

/**
 * The browser's IndexedDB, whose room is a share of the disk rather than localStorage's 5 MB.
 * Each write is one transaction, which the browser keeps whole or not at all; a change reads
 * and writes in one transaction, so the writes of other tabs of the app come before or after
 * it, never between.
 */
function createIndexedDocumentStore(): DocumentStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    // Calls made while the database is opening share this one promise.
    opened ??= (async () => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains(TEXTS)) {
          opening.result.createObjectStore(TEXTS);
        }
      };
      return request(opening);
    })().catch((error: unknown) => {
      // Forgets a failed opening so that the next call tries again.
      opened = null;
      throw error;
    });
    return opened;
  };
  const change = async (run: (texts: IDBObjectStore, fail: (error: unknown) => void) => void) => {
    const transaction = (await database()).transaction(TEXTS, 'readwrite');
    let failure: unknown = null;
    run(transaction.objectStore(TEXTS), (error) => {
      // Noted before the abort, since an explicit `abort()` leaves `transaction.error` null.
      failure = error;
      transaction.abort();
    });
    await new Promise<void>((resolve, reject) => {
      // A successful `put` can still be undone; only completion means the text was kept.
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(failure ?? transaction.error ?? new Error('The browser did not keep the change'));
    });
  };
  return {
    async readText(name) {
      const texts = (await database()).transaction(TEXTS, 'readonly').objectStore(TEXTS);
      const text: unknown = await request(texts.get(checkDocumentName(name)));
      return typeof text === 'string' ? text : null;
    },
    writeText: (name, text) => change((texts) => texts.put(text, checkDocumentName(name))),
    remove: (name) => change((texts) => texts.delete(checkDocumentName(name))),
    async updateText(name, makeText) {
      const key = checkDocumentName(name);
      let written = '';
      await change((texts, fail) => {
        const reading = texts.get(key);
        // Writes from within the read's own callback, where the transaction is still active.
        reading.onsuccess = () => {
          try {
            const text: unknown = reading.result;
            written = makeText(typeof text === 'string' ? text : null);
            texts.put(written, key);
          } catch (error) {
            // Passes on the error `makeText` threw and leaves the old text in place.
            fail(error);
          }
        };
      });
      return written;
    },
  };
}

const holder = createDocumentStoreHolder(createIndexedDocumentStore) satisfies DocumentStoreHolder;

export const getDocumentStore = holder.getDocumentStore;
export const setDocumentStore = holder.setDocumentStore;
export const documentStore: DocumentStore = currentDocumentStore(holder);
