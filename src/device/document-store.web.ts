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
 * Each write is one transaction, which the browser keeps whole or not at all.
 */
function createIndexedDocumentStore(): DocumentStore {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= (async () => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        if (!opening.result.objectStoreNames.contains(TEXTS)) {
          opening.result.createObjectStore(TEXTS);
        }
      };
      return request(opening);
    })().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const change = async (run: (texts: IDBObjectStore) => void) => {
    const transaction = (await database()).transaction(TEXTS, 'readwrite');
    run(transaction.objectStore(TEXTS));
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('The browser did not keep the change'));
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
  };
}

const holder = createDocumentStoreHolder(createIndexedDocumentStore) satisfies DocumentStoreHolder;

export const getDocumentStore = holder.getDocumentStore;
export const setDocumentStore = holder.setDocumentStore;
export const documentStore: DocumentStore = currentDocumentStore(holder);
