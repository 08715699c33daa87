import {
  checkDocumentName,
  createDocumentStoreHolder,
  currentDocumentStore,
  inTurnByName,
  type DocumentStore,
  type DocumentStoreHolder,
} from './document-store-contract';
import {
  hostRecords,
  moveOriginRecords,
  onceMoved,
  type HostRecordsOptions,
  type OriginRecords,
} from './host-records';

export type { DocumentStore };

/** Where earlier versions kept the texts: the origin's IndexedDB. */
const DATABASE = 'clearloft';
const TEXTS = 'documents';

/** How often a change is tried again while other tabs' writes keep coming first. */
const MAX_CHANGE_TRIES = 20;

function request<T>(made: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    made.onsuccess = () => resolve(made.result);
    made.onerror = () => reject(made.error ?? new Error('The browser refused the request'));
  });
}

/** The texts earlier versions kept in the origin's IndexedDB, opened only where it exists. */
export const indexedOriginTexts: OriginRecords = {
  async entries() {
    if (typeof indexedDB === 'undefined') return [];
    const known = await indexedDB.databases();
    if (!known.some((database) => database.name === DATABASE)) return [];
    const database = await request(indexedDB.open(DATABASE));
    try {
      if (!database.objectStoreNames.contains(TEXTS)) return [];
      const texts = database.transaction(TEXTS, 'readonly').objectStore(TEXTS);
      const [keys, values] = await Promise.all([
        request(texts.getAllKeys()),
        request(texts.getAll()),
      ]);
      return keys.flatMap((key, at): [string, string][] =>
        typeof key === 'string' && typeof values[at] === 'string' ? [[key, values[at]]] : [],
      );
    } finally {
      database.close();
    }
  },
  async clear() {
    await request(indexedDB.deleteDatabase(DATABASE));
  },
};

/**
 * The texts kept by the preview host, in a folder of its own. A change reads the text with its
 * version and writes only over that version, trying again when another tab wrote meanwhile,
 * so the writes of other tabs come before or after it, never between.
 */
export function createHostDocumentStore(
  options: HostRecordsOptions & { origin?: OriginRecords } = {},
): DocumentStore {
  const records = hostRecords('documents', options);
  const moved = onceMoved(() => moveOriginRecords(records, options.origin ?? indexedOriginTexts));
  const inTurn = inTurnByName();
  return {
    async readText(name) {
      checkDocumentName(name);
      await moved();
      return (await records.read(name))?.text ?? null;
    },
    writeText: async (name, text) =>
      inTurn(checkDocumentName(name), async () => {
        await moved();
        await records.write(name, text);
      }),
    remove: async (name) =>
      inTurn(checkDocumentName(name), async () => {
        await moved();
        await records.remove(name);
      }),
    updateText: async (name, change) =>
      inTurn(checkDocumentName(name), async () => {
        await moved();
        for (let tries = 1; ; tries += 1) {
          const kept = await records.read(name);
          const text = change(kept?.text ?? null);
          if ((await records.write(name, text, kept?.version ?? null)) === 'written') return text;
          if (tries >= MAX_CHANGE_TRIES) {
            throw new Error(`${name} kept changing while it was written: not kept`);
          }
        }
      }),
  };
}

const holder = createDocumentStoreHolder(() =>
  createHostDocumentStore(),
) satisfies DocumentStoreHolder;

export const getDocumentStore = holder.getDocumentStore;
export const setDocumentStore = holder.setDocumentStore;
export const documentStore: DocumentStore = currentDocumentStore(holder);
