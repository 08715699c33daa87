/*
 * Checks that file digests saved by one run of the app spare the next run from reading the same
 * files again. The tests search real temporary files for duplicates through a counting file
 * system, so what a search reads shows which digests it took from memory. A restart is played by
 * building a new memory, or loading a new set of modules, over the same documents. The order
 * matters in each run: load the memory, search, then wait for the write, since the search itself
 * does not wait for it.
 */
import { utimes, writeFile } from 'node:fs/promises';

import type * as DocumentStoreModule from '../device/document-store';
import type { DocumentStore } from '../device/document-store-contract';
import type * as FileSystemModule from '../device/file-system';
import { setFileSystem } from '../device/file-system';
import { countingBytesRead } from '../test-utils/bytes-read';
import { createTempDocuments, type TempDocuments } from '../test-utils/documents';
import { createMemoryDocuments } from '../test-utils/memory-storage';
import { createTempStorage, type TempStorage } from '../test-utils/storage';
import { createSavedDigestMemory, DIGEST_CACHE_NAME } from './digest-cache';
import * as duplicates from '../actions/find-duplicates';
import { findDuplicateGroups } from '../actions/find-duplicates';
import { EDGE_CHECK_MINIMUM_BYTES, type DuplicateGroup } from '../scan/duplicates';
import type { FileEntry } from '../scan/entry';
import { walkDirectory } from '../scan/walker';

let storage: TempStorage;
let documents: TempDocuments;

const BIG = EDGE_CHECK_MINIMUM_BYTES;
/**
 * Each set holds a pair of equal files and a third of the same length, so size alone cannot tell
 * them apart: 'same small' and 'else small' are both 10 characters, and big-3 differs from its
 * siblings in its last byte only.
 */
const FILES: Record<string, string> = {
  'Download/small-1': 'same small',
  'Download/small-2': 'same small',
  'Download/small-3': 'else small',
  'Movies/big-1': 'b'.repeat(BIG),
  'Movies/big-2': 'b'.repeat(BIG),
  'Movies/big-3': `${'b'.repeat(BIG - 1)}c`,
};

/**
 * The two roots are walked at the same time, then sorted by path, so that the search gets the same
 * input order in every run.
 */
async function scanned(): Promise<FileEntry[]> {
  const lists = await Promise.all(
    ['Download', 'Movies'].map((root) =>
      walkDirectory(storage.path(root), storage.root, 0, { count: 0 }),
    ),
  );
  return lists.flat().sort((a, b) => a.path.localeCompare(b.path));
}

const names = (groups: DuplicateGroup[]) =>
  groups.map((group) => group.entries.map((entry) => entry.name));

/**
 * One run of the app: a memory over the documents as a fresh start finds them, one search,
 * and the write that follows it. Tells the groups and what the search read.
 */
async function runOnce(store: DocumentStore = documents, limit?: number) {
  // A new counter for each run, so that the figures cover this run alone and a second run can be
  // held to zero.
  const disk = countingBytesRead(storage.service);
  setFileSystem(disk);
  const memory = createSavedDigestMemory({ documents: store, limit });
  await memory.load();
  const groups = await findDuplicateGroups(await scanned(), { memory });
  // Without this wait the next run could load the document before this run's digests are in it.
  await memory.whenSaved();
  return { groups, bytesRead: disk.bytesRead, pathsRead: disk.pathsRead, memory };
}

// Storage and documents are both new for each test, so no digest document carries over from one
// test to the next.
beforeEach(async () => {
  storage = await createTempStorage(FILES);
  documents = await createTempDocuments();
});
afterEach(async () => {
  await storage.remove();
  await documents.removeFolder();
});

describe('digests kept across restarts', () => {
  it('makes the first search after a restart read nothing, and find the same groups', async () => {
    const first = await runOnce();
    expect(names(first.groups)).toEqual([
      ['big-1', 'big-2'],
      ['small-1', 'small-2'],
    ]);
    // Shows that the counter does count; otherwise the zero after the restart would prove nothing.
    expect(first.bytesRead).toBeGreaterThan(0);
    expect(await documents.files()).toEqual([`${DIGEST_CACHE_NAME}.json`]);

    const afterRestart = await runOnce();
    expect(afterRestart.groups).toEqual(first.groups);
    expect(afterRestart.bytesRead).toBe(0);
  });

  it.each<[string, (path: string) => Promise<void>]>([
    [
      'rewritten under the same size and time',
      async (path) => {
        // The new text has the old one's 10 bytes and the old modification time is put back, so
        // neither size nor time gives the rewrite away. The file's change time still moves, as
        // utimes cannot set that one.
        const { modifiedAtMs } = (
          await storage.service.listDirectory(storage.path('Download'))
        ).find((item) => item.path === path)!;
        await writeFile(path, 'else small');
        await utimes(path, new Date(modifiedAtMs!), new Date(modifiedAtMs!));
      },
    ],
    ['touched', (path) => utimes(path, new Date('2020-01-01'), new Date('2020-01-01'))],
  ])('reads a file again after a restart once it was %s', async (_, change) => {
    await runOnce();
    const changed = storage.path('Download/small-2');
    await change(changed);
    const afterRestart = await runOnce();
    expect(afterRestart.pathsRead).toContain(changed);
    // One changed file must not cost the others their digests.
    expect(afterRestart.pathsRead).not.toContain(storage.path('Movies/big-1'));
  });

  it('never lets a write hold up a search, and writes later what a failed write missed', async () => {
    let holdsWrites = true;
    // Both are placeholders until the promises below put their own functions in. failWrite gets
    // its real one only when writeText is called, so the test has to await `started` first; called
    // earlier it would do nothing and the held write would never settle.
    let failWrite = () => {};
    let writeStarted = () => {};
    const started = new Promise<void>((resolve) => (writeStarted = resolve));
    const slow: DocumentStore = {
      ...documents,
      writeText: (name, text) => {
        if (!holdsWrites) return documents.writeText(name, text);
        writeStarted();
        return new Promise((_, reject) => (failWrite = () => reject(new Error('disk full'))));
      },
    };
    setFileSystem(storage.service);
    const memory = createSavedDigestMemory({ documents: slow });
    await memory.load();
    // Ends although the write it started never does.
    expect(names(await findDuplicateGroups(await scanned(), { memory }))).toHaveLength(2);
    await started;
    failWrite();
    // Resolves although the write was rejected: a failed save must not surface as an error here.
    await memory.whenSaved();
    holdsWrites = false;
    // No file has changed since the first search, so this one has to save digests the memory
    // already held, not just new ones.
    await findDuplicateGroups(await scanned(), { memory });
    await memory.whenSaved();
    const saved = (await documents.json(DIGEST_CACHE_NAME)) as { digests: unknown[] };
    // All six files have a record, also small-3 and big-3, which belong to no group.
    expect(saved.digests).toHaveLength(Object.keys(FILES).length);
  });

  it('starts empty when asked to forget, and replaces the document at its first write', async () => {
    await runOnce();
    const forgetting = createSavedDigestMemory({ documents, startsEmpty: true });
    await forgetting.load();
    // The document holds the records of the run above, yet load brings none of them in.
    expect(forgetting.size).toBe(0);
    forgetting.remember('/only', { sizeInBytes: 1, modifiedAt: 0, md5: 'x' });
    forgetting.commit?.();
    await forgetting.whenSaved();
    const saved = (await documents.json(DIGEST_CACHE_NAME)) as { digests: { path: string }[] };
    // The earlier records are gone rather than merged with the new one.
    expect(saved.digests.map((record) => record.path)).toEqual(['/only']);
  });

  it('keeps a failed read for the run only, so that a restart reads the file again', async () => {
    const memory = createSavedDigestMemory({ documents });
    await memory.load();
    const stamp = { sizeInBytes: 1, modifiedAt: 0 };
    // A null md5 marks a file that could not be read; null edges below mark the same for the edges
    // alone, with the md5 still good.
    memory.remember('/failed', { ...stamp, md5: null });
    memory.remember('/edges-failed', { ...stamp, md5: 'x', edges: null });
    memory.commit?.();
    await memory.whenSaved();
    // Within the run the failure is remembered as null, which differs from the undefined of a path
    // never seen.
    expect(memory.recall('/failed')).toEqual({ ...stamp, md5: null });
    const restarted = createSavedDigestMemory({ documents });
    await restarted.load();
    expect(restarted.recall('/failed')).toBeUndefined();
    // Only the failed part is dropped on saving: the md5 survives and the edges are absent.
    expect(restarted.recall('/edges-failed')).toEqual({ ...stamp, md5: 'x' });
  });

  it('keeps in its document the files most lately used, up to its bound', async () => {
    const memory = createSavedDigestMemory({ documents, limit: 2 });
    await memory.load();
    const digest = { sizeInBytes: 1, modifiedAt: 0, md5: 'x' };
    memory.remember('/a', digest);
    memory.remember('/b', digest);
    // Recalling counts as use. The order from oldest to latest becomes /b, /a, /c, so a limit of 2
    // leaves out /b; without this line /a would be the one to go.
    memory.recall('/a');
    memory.remember('/c', digest);
    memory.commit?.();
    await memory.whenSaved();
    const saved = (await documents.json(DIGEST_CACHE_NAME)) as { digests: { path: string }[] };
    expect(saved.digests.map((record) => record.path)).toEqual(['/a', '/c']);
    // While the app runs nothing learned is forgotten: the bound is the document's.
    expect(memory.recall('/b')).toEqual(digest);
    const restarted = createSavedDigestMemory({ documents, limit: 2 });
    await restarted.load();
    expect(restarted.recall('/b')).toBeUndefined();
  });
  it('gives a forgotten path nothing, and a path remembered after it its own record', async () => {
    const memory = createSavedDigestMemory({ documents });
    await memory.load();
    // Derives a distinct stamp from the size: at(2, 'aa') has modifiedAt 1002, changedAt 2002 and
    // identity '1:2'. Size 1 leaves the last two undefined, to cover records without them.
    const at = (sizeInBytes: number, md5: string | null) => ({
      sizeInBytes,
      modifiedAt: 1000 + sizeInBytes,
      changedAt: sizeInBytes === 1 ? undefined : 2000 + sizeInBytes,
      fileIdentity: sizeInBytes === 1 ? undefined : `1:${sizeInBytes}`,
      md5,
    });
    memory.remember('/a', at(2, 'aa'));
    memory.remember('/b', at(1, null));
    memory.forget('/a');
    // Added after /a is forgotten, with fields /a never had, so anything left over from /a or
    // mixed up with /b would show in the recalls below.
    memory.remember('/c', { ...at(3, 'cc'), modifiedAt: null, edges: '16384/e' });
    expect(memory.size).toBe(2);
    expect(memory.recall('/a')).toBeUndefined();
    expect(memory.recall('/b')).toEqual(at(1, null));
    expect(memory.recall('/c')).toEqual({ ...at(3, 'cc'), modifiedAt: null, edges: '16384/e' });
    memory.commit?.();
    await memory.whenSaved();
    const saved = (await documents.json(DIGEST_CACHE_NAME)) as { digests: { path: string }[] };
    // /a was forgotten and /b has a null md5, so of the three paths only /c reaches the document.
    expect(saved.digests).toEqual([
      { path: '/c', ...at(3, 'cc'), modifiedAt: null, edges: '16384/e' },
    ]);
  });
});

describe('the process-wide memory', () => {
  /**
   * One start of the app: a fresh module registry, as after a restart, over the same storage
   * and the same documents; its first search, and the write after it.
   */
  async function startAndSearch() {
    let run: { groups: DuplicateGroup[]; bytesRead: number } | undefined;
    // Modules required inside the callback are loaded anew and hold their own state. The store and
    // file system therefore have to be set on these copies; the ones imported at the top are
    // different instances.
    await jest.isolateModulesAsync(async () => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const store = require('../device/document-store') as typeof DocumentStoreModule;
      const files = require('../device/file-system') as typeof FileSystemModule;
      const finder = require('../actions/find-duplicates') as typeof duplicates;
      /* eslint-enable @typescript-eslint/no-require-imports */
      store.setDocumentStore(documents);
      const disk = countingBytesRead(storage.service);
      files.setFileSystem(disk);
      const groups = await finder.findDuplicateGroups(await scanned());
      // The write has to end before the next start reads the same documents.
      await finder.whenDigestsSaved();
      run = { groups, bytesRead: disk.bytesRead };
    });
    return run!;
  }

  it('reads nothing in the first search after a restart', async () => {
    const first = await startAndSearch();
    expect(first.bytesRead).toBeGreaterThan(0);
    const afterRestart = await startAndSearch();
    expect(afterRestart.bytesRead).toBe(0);
    expect(names(afterRestart.groups)).toEqual(names(first.groups));
  });

  it('reads everything again after a restart whose digest file is damaged', async () => {
    const first = await startAndSearch();
    await documents.writeText(DIGEST_CACHE_NAME, '\u0000 not what was written');
    const afterRestart = await startAndSearch();
    expect(afterRestart.bytesRead).toBe(first.bytesRead);
    expect(names(afterRestart.groups)).toEqual(names(first.groups));
    // The damaged start also saved its digests, so the start after it is back to reading nothing.
    expect((await startAndSearch()).bytesRead).toBe(0);
  });
});

describe('a damaged digest document', () => {
  it.each([
    ['text that is not JSON', '{"version":1,"digests":[{"pa'],
    ['a wrong shape', '{"version":1,"digests":"all of them"}'],
    ['a later version', '{"version":99,"digests":[]}'],
  ])('holding %s costs only a re-read, is set aside, and is replaced', async (_, text) => {
    // The baseline runs over documents in memory, which leaves the real ones empty, and tells what
    // a search costs with no digests saved.
    const firstEver = await runOnce(createMemoryDocuments());
    await documents.writeText(DIGEST_CACHE_NAME, text);
    const run = await runOnce();
    expect(run.groups).toEqual(firstEver.groups);
    expect(run.bytesRead).toBe(firstEver.bytesRead);
    // The damaged text is kept word for word under a second name, while the usual name gets a
    // sound document.
    expect(await documents.readText(`${DIGEST_CACHE_NAME}.unreadable`)).toBe(text);
    expect((await runOnce()).bytesRead).toBe(0);
  });

  it('keeps its sound records and drops one that fails its check', async () => {
    await runOnce();
    const saved = (await documents.json(DIGEST_CACHE_NAME)) as {
      digests: Record<string, unknown>[];
    };
    const spoilt = saved.digests.findIndex(
      (record) => record.path === storage.path('Movies/big-2'),
    );
    // The document stays valid JSON of the right overall shape; just this record has a size that
    // is not a number.
    saved.digests[spoilt] = { ...saved.digests[spoilt], sizeInBytes: 'large' };
    await documents.writeText(DIGEST_CACHE_NAME, JSON.stringify(saved));
    const run = await runOnce();
    expect(names(run.groups)).toHaveLength(2);
    // The same path twice: the dropped record costs two reads of that file, and the other five
    // files are answered from their records.
    expect(run.pathsRead).toEqual([storage.path('Movies/big-2'), storage.path('Movies/big-2')]);
  });

  it('is never written over when it cannot even be read', async () => {
    await documents.writeText(DIGEST_CACHE_NAME, 'kept as it is');
    // Only reading fails here. Writing still works, so the unchanged text at the end shows that no
    // write replaced it.
    const unreadable: DocumentStore = {
      ...documents,
      readText: async () => {
        throw new Error('I/O error');
      },
    };
    const run = await runOnce(unreadable);
    expect(names(run.groups)).toHaveLength(2);
    expect(await documents.readText(DIGEST_CACHE_NAME)).toBe('kept as it is');
  });
});
