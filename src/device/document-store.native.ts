import allFilesAccessModule from '../../modules/all-files-access/native-module';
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
 * removes with the app. The module writes a text beside its file, forces it to the disk, renames
 * it over the file and forces the folder too, so that a crash or a power cut leaves the old file
 * or the new one; every call runs on the module's background threads. One name's calls wait
 * their turn, so a change read and written back is never split by another write of it.
 */
function createNativeDocumentStore(): DocumentStore {
  const { documentFolder } = allFilesAccessModule.getDeviceFacts();
  if (!documentFolder) throw new Error('The app has no folder of its own yet');
  const folder = `${documentFolder.replace(/\/+$/, '')}/records`;
  const fileOf = (name: string) => `${folder}/${checkDocumentName(name)}.json`;
  return withNameLocks({
    async readText(name) {
      const text: unknown = await allFilesAccessModule.readDocument(fileOf(name));
      if (text !== null && typeof text !== 'string') throw new Error(`Cannot read ${name}`);
      return text;
    },
    async writeText(name, text) {
      await allFilesAccessModule.writeDocument(fileOf(name), text);
    },
    async remove(name) {
      const file = fileOf(name);
      if (await allFilesAccessModule.exists(file))
        await allFilesAccessModule.deleteFile(file, null);
    },
  });
}

const holder = createDocumentStoreHolder(createNativeDocumentStore) satisfies DocumentStoreHolder;

export const getDocumentStore = holder.getDocumentStore;
export const setDocumentStore = holder.setDocumentStore;
export const documentStore: DocumentStore = currentDocumentStore(holder);
