import {
  createDocumentStoreHolder,
  currentDocumentStore,
  withNameLocks,
  type DocumentStore,
  type DocumentStoreHolder,
} from './document-store-contract';

export type { DocumentStore };

function createMemoryDocumentStore(): DocumentStore {
  const texts = new Map<string, string>();
  return withNameLocks({
    readText: async (name) => texts.get(name) ?? null,
    writeText: async (name, text) => {
      texts.set(name, text);
    },
    remove: async (name) => {
      texts.delete(name);
    },
  });
}

// Outside the app (benchmarks, tools) nothing outlives the process, so texts live in memory;
// tests set a folder of their own (node-document-store.ts).
const holder = createDocumentStoreHolder(createMemoryDocumentStore) satisfies DocumentStoreHolder;

export const getDocumentStore = holder.getDocumentStore;
export const setDocumentStore = holder.setDocumentStore;
export const documentStore: DocumentStore = currentDocumentStore(holder);
