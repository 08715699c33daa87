// The native library cannot run under Jest, so this is the one service tested against a stand-in:
// a small in-memory tree behind the same calls that the library makes available.
import { getFileSystem } from './file-system.native';

interface Node {
  size: number;
  mtime: Date | null;
  isDirectory: boolean;
  /** Neither a regular file nor a folder (a link, a pipe), as the library may report one. */
  isOther?: boolean;
  ctime?: Date;
  content?: string;
}

const mockTree = new Map<string, Node>();
const mockUnlinked: string[] = [];
const mockReads: [string, number, number][] = [];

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
          ctime: node.ctime ?? null,
          isDirectory: () => node.isDirectory,
          isFile: () => !node.isDirectory && !node.isOther,
        };
      });
    },
    hash: async (path: string, algorithm: string) => {
      const node = mockTree.get(path);
      if (!node || node.isDirectory || algorithm !== 'md5') throw missing(path);
      return 'D41D8CD98F00B204E9800998ECF8427E';
    },
    // As the library's: at most `length` bytes from `position`, fewer where the file ends.
    read: async (path: string, length: number, position: number, encoding: string) => {
      const node = mockTree.get(path);
      if (!node || node.isDirectory || encoding !== 'base64') throw missing(path);
      mockReads.push([path, length, position]);
      const bytes = Buffer.from(node.content ?? '', 'latin1');
      return bytes.subarray(position, position + length).toString('base64');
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
  mockReads.length = 0;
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

  it('lists regular files and folders only, with the change time where the library has it', async () => {
    mockTree.set(`${ROOT}/Movies/link.mp4`, {
      size: 9,
      mtime: null,
      isDirectory: false,
      isOther: true,
    });
    const ctime = new Date('2024-06-02T10:00:00.000Z');
    mockTree.set(`${ROOT}/Movies/Holiday/beach.mp4`, {
      size: 300,
      mtime: null,
      isDirectory: false,
      ctime,
    });
    const names = (await service().listDirectory(`${ROOT}/Movies`)).map((item) => item.name);
    expect(names.sort()).toEqual(['Holiday', 'film night.MKV', 'undated.avi']);
    const [beach] = await service().listDirectory(`${ROOT}/Movies/Holiday`);
    expect(beach.changedAt).toEqual(ctime);
  });

  describe("the digest of a file's edges", () => {
    const put = (name: string, content: string) =>
      mockTree.set(`${ROOT}/Movies/${name}`, {
        size: content.length,
        mtime: null,
        isDirectory: false,
        content,
      });
    const edges = (name: string, size: number) =>
      service().readEdgesDigest!(`${ROOT}/Movies/${name}`, size, 4);

    it('reads the first and last blocks only, and tells files apart by them', async () => {
      put('a', 'HEADmiddle-oneTAIL');
      put('b', 'HEADmiddle-twoTAIL');
      put('c', 'headmiddle-oneTAIL');
      expect(await edges('a', 18)).toBe(await edges('b', 18));
      expect(await edges('c', 18)).not.toBe(await edges('a', 18));
      expect(mockReads.slice(0, 2)).toEqual([
        [`${ROOT}/Movies/a`, 4, 0],
        [`${ROOT}/Movies/a`, 4, 14],
      ]);
    });

    it('never lets the blocks of a small file overlap', async () => {
      put('small', 'abcdef');
      await edges('small', 6);
      expect(mockReads).toEqual([
        [`${ROOT}/Movies/small`, 4, 0],
        [`${ROOT}/Movies/small`, 2, 4],
      ]);
    });

    it('rejects for a file shorter than it was listed, rather than tell it apart', async () => {
      put('short', 'HEADTAIL');
      await expect(edges('short', 12)).rejects.toThrow(`${ROOT}/Movies/short`);
    });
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
    ['readEdgesDigest', `${ROOT}/Movies/missing.mp4`],
    ['deleteFile', `${ROOT}/Movies/missing.mp4`],
    ['exists', `${ROOT}/Movies/bad\0name`],
  ] as const)('%s of %s rejects with an error naming the path', async (operation, path) => {
    const call = service()[operation]!.bind(service()) as (
      path: string,
      ...rest: number[]
    ) => Promise<unknown>;
    await expect(call(path, 100, 4)).rejects.toThrow(path);
  });
});
