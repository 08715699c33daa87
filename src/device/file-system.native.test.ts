// The native library cannot run under Jest, so this is the one service tested against a stand-in:
// a small in-memory tree behind the same calls that the library makes available.
import { getFileSystem } from './file-system.native';

interface Node {
  size: number;
  mtime: Date | null;
  isDirectory: boolean;
}

const mockTree = new Map<string, Node>();
const mockUnlinked: string[] = [];

jest.mock('@dr.pogodin/react-native-fs', () => {
  const missing = (path: string) => new Error(`ENOENT: no such file or directory, '${path}'`);
  const childrenOf = (folder: string) =>
    [...mockTree.keys()].filter(
      (path) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/'),
    );
  return {
    ExternalStorageDirectoryPath: '/storage/emulated/0/',
    readDir: async (folder: string) => {
      if (!mockTree.get(folder)?.isDirectory) throw missing(folder);
      return childrenOf(folder).map((path) => {
        const node = mockTree.get(path)!;
        return {
          name: path.slice(folder.length + 1),
          path,
          size: node.size,
          mtime: node.mtime,
          ctime: null,
          isDirectory: () => node.isDirectory,
          isFile: () => !node.isDirectory,
        };
      });
    },
    hash: async (path: string, algorithm: string) => {
      const node = mockTree.get(path);
      if (!node || node.isDirectory || algorithm !== 'md5') throw missing(path);
      return 'D41D8CD98F00B204E9800998ECF8427E';
    },
    stat: async (path: string) => {
      const node = mockTree.get(path);
      if (!node) throw missing(path);
      return { path, size: node.size, isDirectory: () => node.isDirectory };
    },
    // Recursive, as the real one is: the service must never let a folder reach it.
    unlink: async (path: string) => {
      if (!mockTree.has(path)) throw missing(path);
      for (const key of [...mockTree.keys()]) {
        if (key === path || key.startsWith(`${path}/`)) mockTree.delete(key);
      }
      mockUnlinked.push(path);
    },
    exists: async (path: string) => {
      if (path.includes('\0')) throw new Error('Invalid path');
      return mockTree.has(path);
    },
  };
});

const ROOT = '/storage/emulated/0';
const folder = (path: string) => mockTree.set(path, { size: 4096, mtime: null, isDirectory: true });
const file = (path: string, size: number, mtime: Date | null) =>
  mockTree.set(path, { size, mtime, isDirectory: false });

beforeEach(() => {
  mockTree.clear();
  mockUnlinked.length = 0;
  folder(ROOT);
  folder(`${ROOT}/Movies`);
  folder(`${ROOT}/Movies/Holiday`);
  file(`${ROOT}/Movies/Holiday/beach.mp4`, 300, new Date('2024-06-01T10:00:00.000Z'));
  file(`${ROOT}/Movies/film night.MKV`, 104857600, new Date('2023-12-31T23:59:59.999Z'));
  file(`${ROOT}/Movies/undated.avi`, 5, null);
});

describe('the Android file-system service', () => {
  const service = () => getFileSystem();

  it('takes the shared-storage root from the library, without the trailing slash', () => {
    expect(service().storageRoot).toBe(ROOT);
  });

  it('lists names, absolute paths, sizes, times and folders, with no time as null', async () => {
    const items = await service().listDirectory(`${ROOT}/Movies`);
    expect(items).toEqual(
      expect.arrayContaining([
        {
          name: 'Holiday',
          path: `${ROOT}/Movies/Holiday`,
          sizeInBytes: 4096,
          modifiedAt: null,
          isDirectory: true,
        },
        {
          name: 'film night.MKV',
          path: `${ROOT}/Movies/film night.MKV`,
          sizeInBytes: 104857600,
          modifiedAt: new Date('2023-12-31T23:59:59.999Z'),
          isDirectory: false,
        },
        {
          name: 'undated.avi',
          path: `${ROOT}/Movies/undated.avi`,
          sizeInBytes: 5,
          modifiedAt: null,
          isDirectory: false,
        },
      ]),
    );
    expect(items).toHaveLength(3);
  });

  it('gives the digest as lower-case hex text', async () => {
    await expect(service().md5(`${ROOT}/Movies/undated.avi`)).resolves.toBe(
      'd41d8cd98f00b204e9800998ecf8427e',
    );
  });

  it('deletes a file and refuses a folder, leaving everything in it', async () => {
    await service().deleteFile(`${ROOT}/Movies/undated.avi`);
    await expect(service().exists(`${ROOT}/Movies/undated.avi`)).resolves.toBe(false);

    await expect(service().deleteFile(`${ROOT}/Movies/Holiday`)).rejects.toThrow(
      `Cannot delete ${ROOT}/Movies/Holiday: it is a folder`,
    );
    expect(mockUnlinked).toEqual([`${ROOT}/Movies/undated.avi`]);
    await expect(service().exists(`${ROOT}/Movies/Holiday/beach.mp4`)).resolves.toBe(true);
  });

  it('answers whether a file exists', async () => {
    await expect(service().exists(`${ROOT}/Movies/Holiday/beach.mp4`)).resolves.toBe(true);
    await expect(service().exists(`${ROOT}/Movies/gone.mp4`)).resolves.toBe(false);
  });

  it.each([
    ['listDirectory', `${ROOT}/Nowhere`],
    ['listDirectory', `${ROOT}/Movies/undated.avi`],
    ['md5', `${ROOT}/Movies/missing.mp4`],
    ['md5', `${ROOT}/Movies/Holiday`],
    ['deleteFile', `${ROOT}/Movies/missing.mp4`],
    ['exists', `${ROOT}/Movies/bad\0name`],
  ] as const)('%s of %s rejects with an error naming the path', async (operation, path) => {
    await expect(service()[operation](path)).rejects.toThrow(path);
  });
});
