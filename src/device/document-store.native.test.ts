// The native library cannot run under Jest: it stands in here over a real temporary folder, with
// the calls the phone's store makes, each recorded so the order of the write can be checked.
import { mkdtempSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mockFolder = mkdtempSync(join(tmpdir(), 'clearloft-app-folder-'));
const mockCalls: string[] = [];

jest.mock('@dr.pogodin/react-native-fs', () => {
  const { mkdir, readFile, rename, stat, unlink, writeFile } =
    jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  return {
    DocumentDirectoryPath: `${mockFolder}/`,
    exists: (path: string) =>
      stat(path).then(
        () => true,
        () => false,
      ),
    mkdir: (path: string) => mkdir(path, { recursive: true }),
    readFile: (path: string) => readFile(path, 'utf8'),
    writeFile: (path: string, text: string) => {
      mockCalls.push(`write ${path.slice(mockFolder.length)}`);
      return writeFile(path, text, 'utf8');
    },
    moveFile: (from: string, to: string) => {
      mockCalls.push(`move ${from.slice(mockFolder.length)} ${to.slice(mockFolder.length)}`);
      return rename(from, to);
    },
    unlink: (path: string) => unlink(path),
  };
});

const { getDocumentStore } =
  jest.requireActual<typeof import('./document-store.native')>('./document-store.native');

afterAll(() => rm(mockFolder, { recursive: true, force: true }));

describe("the phone's document store", () => {
  it('writes beside the file, then moves over it, in a folder of its own', async () => {
    const store = getDocumentStore();
    expect(await store.readText('flagged-entries')).toBeNull();
    await store.writeText('flagged-entries', '{"version":1}');
    await store.writeText('flagged-entries', '{"version":1,"flaggedEntries":[]}');
    expect(await store.readText('flagged-entries')).toBe('{"version":1,"flaggedEntries":[]}');
    expect(mockCalls.slice(-2)).toEqual([
      'write /records/flagged-entries.json.writing',
      'move /records/flagged-entries.json.writing /records/flagged-entries.json',
    ]);
    expect(await readdir(join(mockFolder, 'records'))).toEqual(['flagged-entries.json']);
    await store.remove('flagged-entries');
    await store.remove('flagged-entries');
    expect(await store.readText('flagged-entries')).toBeNull();
  });

  it.each(['../settings', 'records/x', '', '.hidden', 'A'])('refuses the name %j', async (name) => {
    await expect(getDocumentStore().writeText(name, 'x')).rejects.toThrow('Not a document name');
  });
});
