import type * as ReactNativeFs from '@dr.pogodin/react-native-fs';

import {
  checkDocumentName,
  createDocumentStoreHolder,
  currentDocumentStore,
  withNameLocks,
  type DocumentStore,
  type DocumentStoreHolder,
} from './document-store-contract';

export type { DocumentStore };

/**
 * Files in a folder of the app's own storage, which no other app reads and which Android
 * removes with the app. A text is written beside its file under a temporary name, then moved
 * over it: a rename within one folder replaces the file at once, so a crash leaves the old
file or the new one. One name's calls wait their turn, so a change read and written back is never
 * split by another write of it.
 */
function createNativeDocumentStore(): DocumentStore {
  // Loaded here rather than at the top: Jest picks this file, and tests set their own store.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('@dr.pogodin/react-native-fs') as typeof ReactNativeFs;
  const folder = `${fs.DocumentDirectoryPath.replace(/\/+$/, '')}/records`;
  const fileOf = (name: string) => `${folder}/${checkDocumentName(name)}.json`;
  let made: Promise<void> | null = null;
  const ensureFolder = () => {
    made ??= fs.mkdir(folder).catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
  return withNameLocks({
    async readText(name) {
      const file = fileOf(name);
      if (!(await fs.exists(file))) return null;
      return fs.readFile(file, 'utf8');
    },
    async writeText(name, text) {
      const file = fileOf(name);
      const temporary = `${file}.writing`;
      await ensureFolder();
      await fs.writeFile(temporary, text, 'utf8');
      await fs.moveFile(temporary, file);
    },
    async remove(name) {
      const file = fileOf(name);
      if (await fs.exists(file)) await fs.unlink(file);
    },
  });
}

const holder = createDocumentStoreHolder(createNativeDocumentStore) satisfies DocumentStoreHolder;

export const getDocumentStore = holder.getDocumentStore;
export const setDocumentStore = holder.setDocumentStore;
export const documentStore: DocumentStore = currentDocumentStore(holder);
