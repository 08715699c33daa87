// The module's document calls cannot run under Jest (the JVM check runs them over real files,
// interrupted write included): they stand in here over a real temporary folder, so that what
// this side decides, where each name's file lies and what is refused, is checked.
import { mkdtempSync } from 'node:fs';
import { readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const mockFolder = mkdtempSync(join(tmpdir(), 'clearloft-app-folder-'));
const mockCalls: string[] = [];

jest.mock('../../modules/all-files-access/native-module', () => {
  const { mkdir, readFile, rename, stat, unlink, writeFile } =
    jest.requireActual<typeof import('node:fs/promises')>('node:fs/promises');
  const { dirname } = jest.requireActual<typeof import('node:path')>('node:path');
  const relative = (path: string) => path.slice(mockFolder.length);
  return {
    __esModule: true,
    default: {
      getDeviceFacts: () => ({
        storageRoot: '/storage/emulated/0',
        documentFolder: `${mockFolder}/`,
        processorCount: 8,
      }),
      exists: (path: string) =>
        stat(path).then(
          () => true,
          () => false,
        ),
      readDocument: (path: string) =>
        readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
          if (error.code === 'ENOENT') return null;
          throw error;
        }),
      // As the module: beside the file, then renamed over it, the folder made when missing.
      writeDocument: async (path: string, text: string) => {
        mockCalls.push(`write ${relative(path)}`);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(`${path}.writing`, text, 'utf8');
        await rename(`${path}.writing`, path);
        return null;
      },
      deleteFile: async (path: string) => {
        mockCalls.push(`delete ${relative(path)}`);
        await unlink(path);
        return null;
      },
    },
  };
});

const { getDocumentStore } =
  jest.requireActual<typeof import('./document-store.native')>('./document-store.native');

afterAll(() => rm(mockFolder, { recursive: true, force: true }));

describe("the phone's document store", () => {
  it("keeps each name's text in a file of its own in the app's records folder", async () => {
    const store = getDocumentStore();
    expect(await store.readText('flagged-entries')).toBeNull();
    await store.writeText('flagged-entries', '{"version":1}');
    await store.writeText('flagged-entries', '{"version":1,"flaggedEntries":["Ünïcode ✓"]}');
    expect(await store.readText('flagged-entries')).toBe(
      '{"version":1,"flaggedEntries":["Ünïcode ✓"]}',
    );
    expect(await readdir(join(mockFolder, 'records'))).toEqual(['flagged-entries.json']);
    await store.remove('flagged-entries');
    await store.remove('flagged-entries');
    expect(await store.readText('flagged-entries')).toBeNull();
    expect(mockCalls).toEqual([
      'write /records/flagged-entries.json',
      'write /records/flagged-entries.json',
      'delete /records/flagged-entries.json',
    ]);
  });

  it.each(['../settings', 'records/x', '', '.hidden', 'A'])('refuses the name %j', async (name) => {
    await expect(getDocumentStore().writeText(name, 'x')).rejects.toThrow('Not a document name');
  });
});
