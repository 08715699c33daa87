import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocumentStore } from '../device/document-store-contract';
import { createNodeDocumentStore } from '../../tools/node-service/node-document-store';

export interface TempDocuments extends DocumentStore {
  folder: string;
  /** The parsed record saved under the name, or null. */
  json(name: string): Promise<unknown>;
  /** The names of the files in the folder, sorted. */
  files(): Promise<string[]>;
  /** Waits for the writes under way, then removes the folder and all in it. */
  removeFolder(): Promise<void>;
}

/**
 * The document store over a real temporary folder, standing for the app's own folder on the
 * phone; shared by the stores of one "process" and by the next one after a restart.
 */
export async function createTempDocuments(): Promise<TempDocuments> {
  const folder = await mkdtemp(join(tmpdir(), 'clearloft-documents-'));
  const store = createNodeDocumentStore(folder);
  const inFlight = new Set<Promise<unknown>>();
  const tracked =
    <Args extends unknown[], T>(call: (...args: Args) => Promise<T>) =>
    (...args: Args): Promise<T> => {
      const promise = call(...args);
      const settled = promise.catch(() => {}).finally(() => inFlight.delete(settled));
      inFlight.add(settled);
      return promise;
    };
  return {
    folder,
    readText: store.readText,
    writeText: tracked(store.writeText),
    remove: tracked(store.remove),
    updateText: tracked(store.updateText),
    async removeFolder() {
      // A store still saving its last change would make the folder again. One that starts a
      // save (a retry on its own timer) while the folder goes leaves a file behind the removal's
      // listing: the removal lists again.
      while (inFlight.size > 0) await Promise.all(inFlight);
      await rm(folder, { recursive: true, force: true, maxRetries: 10 });
    },
    async json(name) {
      const text = await store.readText(name);
      return text === null ? null : JSON.parse(text);
    },
    files: async () => (await readdir(folder)).sort(),
  };
}
