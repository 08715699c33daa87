import { ToastAndroid } from 'react-native';

import { buildScanSummary, type FileEntry } from '../scan/entry';
import { useFlaggedStore, useIgnoredStore } from '../stores/lists';
import { useScanStore } from '../stores/scan';
import { fakeAllFilesAccess } from '../test-utils/fake-all-files-access';
import { createTempStorage, failingCalls, type TempStorage } from '../test-utils/storage';
import { deleteEntries, openEntry } from './file-actions';
import { setFileSystem } from './file-system';
import { showDeleteToast } from './toast';

let storage: TempStorage;
const MB100 = 104857600;

function entry(
  relativePath: string,
  sizeInBytes: number,
  marks: Partial<FileEntry> = {},
): FileEntry {
  return {
    category: 'downloads',
    fileType: 'archive',
    isFlagged: false,
    isIgnored: false,
    lastModified: '2024-01-01T00:00:00.000Z',
    name: relativePath.split('/').pop()!,
    path: storage.path(relativePath),
    sizeInBytes,
    ...marks,
  };
}

const paths = (list: FileEntry[]) => list.map((item) => item.path);
const shown = () => (ToastAndroid.show as jest.Mock).mock.calls.map(([text]) => text);

beforeEach(async () => {
  (ToastAndroid.show as jest.Mock).mockClear();
  storage = await createTempStorage({
    'Download/a.zip': 10,
    'Download/b.zip': 20,
    'Download/flagged-only.zip': 30,
  });
  const results = [entry('Download/a.zip', MB100), entry('Download/b.zip', 5, { isFlagged: true })];
  useScanStore.getState().setScanResults(results, buildScanSummary(results, 'T'));
  useFlaggedStore.setState({
    flaggedEntries: [
      entry('Download/b.zip', 999, { isFlagged: true }),
      entry('Download/flagged-only.zip', 3000, { isFlagged: true }),
    ],
  });
  useIgnoredStore.setState({
    ignoredEntries: [entry('Download/flagged-only.zip', 7, { isIgnored: true })],
  });
});
afterEach(() => storage.remove());

describe('deleteEntries', () => {
  it('counts the sizes the scan holds first, then the flagged copy, then nothing', async () => {
    await storage.write('Download/unknown.bin', 'x');
    const requested = ['a.zip', 'b.zip', 'flagged-only.zip', 'unknown.bin'].map((name) =>
      storage.path(`Download/${name}`),
    );
    const result = await deleteEntries(requested);
    expect(result).toEqual({ deletedCount: 4, freedBytes: MB100 + 5 + 3000 });
    for (const path of requested) await expect(storage.service.exists(path)).resolves.toBe(false);
    expect(useScanStore.getState().entries).toEqual([]);
    expect(useFlaggedStore.getState().flaggedEntries).toEqual([]);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
  });

  it('keeps a file whose deletion failed listed and marked, and counts it nowhere', async () => {
    const service = failingCalls(storage.service, { deleteFile: (path) => path.endsWith('b.zip') });
    setFileSystem(service);
    const result = await deleteEntries([
      storage.path('Download/a.zip'),
      storage.path('Download/b.zip'),
    ]);
    expect(result).toEqual({ deletedCount: 1, freedBytes: MB100 });
    expect(paths(useScanStore.getState().entries)).toEqual([storage.path('Download/b.zip')]);
    expect(useScanStore.getState().entries[0].isFlagged).toBe(true);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).toContain(
      storage.path('Download/b.zip'),
    );
  });

  it('prunes a file that could not be deleted because it was already gone', async () => {
    await storage.service.deleteFile(storage.path('Download/a.zip'));
    const result = await deleteEntries([storage.path('Download/a.zip')]);
    expect(result).toEqual({ deletedCount: 0, freedBytes: 0 });
    expect(paths(useScanStore.getState().entries)).toEqual([storage.path('Download/b.zip')]);
  });

  it('keeps a failed file listed when even its existence cannot be told', async () => {
    setFileSystem(failingCalls(storage.service, { deleteFile: () => true, exists: () => true }));
    await deleteEntries([storage.path('Download/a.zip')]);
    expect(paths(useScanStore.getState().entries)).toContain(storage.path('Download/a.zip'));
  });

  it('deletes nothing for an empty request', async () => {
    await expect(deleteEntries([])).resolves.toEqual({ deletedCount: 0, freedBytes: 0 });
    expect(useScanStore.getState().entries).toHaveLength(2);
  });
});

describe('openEntry', () => {
  it('opens a file that exists', async () => {
    await openEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.openFile).toEqual([storage.path('Download/a.zip')]);
    expect(shown()).toEqual([]);
  });

  it('tells of a file deleted outside the app and takes it out of every list', async () => {
    const path = storage.path('Download/flagged-only.zip');
    await storage.service.deleteFile(path);
    await openEntry(path);
    expect(fakeAllFilesAccess.calls.openFile).toEqual([]);
    expect(shown()).toEqual(['File no longer exists']);
    expect(paths(useFlaggedStore.getState().flaggedEntries)).not.toContain(path);
    expect(useIgnoredStore.getState().ignoredEntries).toEqual([]);
  });

  it('does nothing at all when the existence test itself fails', async () => {
    setFileSystem(failingCalls(storage.service, { exists: () => true }));
    await openEntry(storage.path('Download/a.zip'));
    expect(fakeAllFilesAccess.calls.openFile).toEqual([]);
    expect(shown()).toEqual([]);
    expect(useScanStore.getState().entries).toHaveLength(2);
  });
});

describe('showDeleteToast', () => {
  it.each([
    [{ deletedCount: 1, freedBytes: MB100 }, '1 file deleted · 100.0 MB freed'],
    [{ deletedCount: 0, freedBytes: 0 }, '0 files deleted · 0 B freed'],
    [{ deletedCount: 2, freedBytes: 1536 }, '2 files deleted · 1.5 KB freed'],
  ])('%j reads "%s"', (result, text) => {
    showDeleteToast(result);
    expect(ToastAndroid.show).toHaveBeenCalledWith(text, ToastAndroid.SHORT);
  });
});
