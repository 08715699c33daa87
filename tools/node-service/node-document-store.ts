import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  checkDocumentName,
  withNameLocks,
  type DocumentStore,
} from '../../src/device/document-store-contract';

/**
 * The phone's document store over a folder of this machine, for tests: the same temporary
 * name and rename, so a write cut short leaves the old file in place, and the same turns.
 */
export function createNodeDocumentStore(folder: string): DocumentStore {
  const fileOf = (name: string) => join(folder, `${checkDocumentName(name)}.json`);
  return withNameLocks({
    async readText(name) {
      try {
        return await readFile(fileOf(name), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw error;
      }
    },
    async writeText(name, text) {
      const file = fileOf(name);
      const temporary = `${file}.writing`;
      await mkdir(folder, { recursive: true });
      await writeFile(temporary, text, 'utf8');
      await rename(temporary, file);
    },
    async remove(name) {
      await rm(fileOf(name), { force: true });
    },
  });
}
