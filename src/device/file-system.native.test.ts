// Neither the native library nor our Kotlin module can run under Jest, so this is the one service
// tested against stand-ins: a small in-memory tree behind the same calls that they make available.
// The module's listing is stood in for as its Kotlin answers (regular files and folders only, as
// lstat tells them); what this side must do is map its items and survive bad ones.
import type { NativeListedItem } from '../../modules/all-files-access';
import { getFileSystem } from './file-system.native';

interface Node {
  size: number;
  mtime: Date | null;
  isDirectory: boolean;
  ctime?: Date;
  /** Device and inode; two names of one file share them. */
  identity?: string;
  content?: string;
}

const mockTree = new Map<string, Node>();
const mockUnlinked: string[] = [];
const mockReads: [string, number, number][] = [];
/** Items the module sends besides the tree's, as a faulty native side might. */
const mockExtraItems: unknown[] = [];

jest.mock('../../modules/all-files-access/native-module', () => ({
  __esModule: true,
  default: {
    // As the Kotlin answers: a rejection naming the folder, times in milliseconds, 0 for none.
    listDirectory: async (folder: string): Promise<unknown[]> => {
      if (!mockTree.get(folder)?.isDirectory) {
        throw new Error(`Cannot list ${folder}: not a folder that can be read`);
      }
      const items = [...mockTree.keys()]
        .filter(
          (path) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/'),
        )
        .map((path, index): NativeListedItem => {
          const node = mockTree.get(path)!;
          return {
            name: path.slice(folder.length + 1),
            path,
            sizeInBytes: node.size,
            modifiedAtMs: node.mtime?.getTime() ?? 0,
            changedAtMs: node.ctime?.getTime() ?? 0,
            isDirectory: node.isDirectory,
            fileIdentity: node.identity ?? `66306:${1000 + index}`,
          };
        });
      return [...items, ...mockExtraItems];
    },
  },
}));

jest.mock('@dr.pogodin/react-native-fs', () => {
  const missing = (path: string) => new Error(`ENOENT: no such file or directory, '${path}'`);
  return {
    ExternalStorageDirectoryPath: '/storage/emulated/0/',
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
  mockExtraItems.length = 0;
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

  it('lists names, absolute paths, sizes, times, folders and identities, with no time as null', async () => {
    const items = await service().listDirectory(`${ROOT}/Movies`);
    expect(items).toEqual(
      expect.arrayContaining([
        {
          name: 'Holiday',
          path: `${ROOT}/Movies/Holiday`,
          sizeInBytes: 4096,
          modifiedAt: null,
          isDirectory: true,
          fileIdentity: expect.stringMatching(/^66306:\d+$/),
        },
        {
          name: 'film night.MKV',
          path: `${ROOT}/Movies/film night.MKV`,
          sizeInBytes: 104857600,
          modifiedAt: new Date('2023-12-31T23:59:59.999Z'),
          isDirectory: false,
          fileIdentity: expect.stringMatching(/^66306:\d+$/),
        },
        {
          name: 'undated.avi',
          path: `${ROOT}/Movies/undated.avi`,
          sizeInBytes: 5,
          modifiedAt: null,
          isDirectory: false,
          fileIdentity: expect.stringMatching(/^66306:\d+$/),
        },
      ]),
    );
    expect(items).toHaveLength(3);
  });

  it('carries the change time and the identity that tell a rewrite and a second name apart', async () => {
    const ctime = new Date('2024-06-02T10:00:00.123Z');
    const mtime = new Date('2024-06-01T10:00:00.000Z');
    mockTree.set(`${ROOT}/Movies/Holiday/beach.mp4`, {
      size: 300,
      mtime,
      isDirectory: false,
      ctime,
      identity: '66306:4242',
    });
    // A hard link: another name of the same file.
    mockTree.set(`${ROOT}/Movies/Holiday/beach again.mp4`, {
      size: 300,
      mtime,
      isDirectory: false,
      ctime,
      identity: '66306:4242',
    });
    const items = await service().listDirectory(`${ROOT}/Movies/Holiday`);
    expect(items).toEqual([
      expect.objectContaining({ name: 'beach.mp4', changedAt: ctime, fileIdentity: '66306:4242' }),
      expect.objectContaining({
        name: 'beach again.mp4',
        changedAt: ctime,
        fileIdentity: '66306:4242',
      }),
    ]);
  });

  it('takes a folder path with a trailing slash as the folder', async () => {
    mockTree.set(`${ROOT}/Movies/`, { size: 4096, mtime: null, isDirectory: true });
    mockExtraItems.push({
      name: 'x.mp4',
      path: `${ROOT}/Movies/x.mp4`,
      sizeInBytes: 1,
      modifiedAtMs: 0,
      changedAtMs: 0,
      isDirectory: false,
      fileIdentity: '1:2',
    });
    const names = (await service().listDirectory(`${ROOT}/Movies/`)).map((item) => item.name);
    expect(names).toEqual(['x.mp4']);
  });

  describe('an item from the module that is not what it promises', () => {
    const good: NativeListedItem = {
      name: 'good.mp4',
      path: `${ROOT}/Movies/Holiday/good.mp4`,
      sizeInBytes: 7,
      modifiedAtMs: 1717236000000,
      changedAtMs: 1717236000000,
      isDirectory: false,
      fileIdentity: '66306:7',
    };
    const listed = async () =>
      (await service().listDirectory(`${ROOT}/Movies/Holiday`)).map((item) => item.name);

    it.each<[string, unknown]>([
      ['nothing at all', null],
      ['a text', 'good.mp4'],
      ['no name', { ...good, name: undefined }],
      ['an empty name', { ...good, name: '', path: `${ROOT}/Movies/Holiday/` }],
      ['a name with a slash', { ...good, name: 'a/b', path: `${ROOT}/Movies/Holiday/a/b` }],
      ['a path outside the folder', { ...good, path: `${ROOT}/DCIM/good.mp4` }],
      ['a relative path', { ...good, path: 'good.mp4' }],
      ['a size that is text', { ...good, sizeInBytes: '7' }],
      ['a negative size', { ...good, sizeInBytes: -1 }],
      ['a size that is no whole number', { ...good, sizeInBytes: Number.NaN }],
      ['no kind', { ...good, isDirectory: 'false' }],
    ])('is dropped when it has %s, and the rest is listed', async (_, bad) => {
      mockExtraItems.push(bad, good);
      expect(await listed()).toEqual(['beach.mp4', 'good.mp4']);
    });

    it.each<[string, Partial<Record<keyof NativeListedItem, unknown>>, object]>([
      [
        'times that are text',
        { modifiedAtMs: '1717236000000', changedAtMs: 'x' },
        { modifiedAt: null, changedAt: undefined },
      ],
      ['no identity', { fileIdentity: undefined }, { fileIdentity: undefined }],
      ['an identity that is a number', { fileIdentity: 7 }, { fileIdentity: undefined }],
    ])('is listed without what is unusable when it has %s', async (_, changes, unusable) => {
      mockExtraItems.push({ ...good, ...changes });
      const items = await service().listDirectory(`${ROOT}/Movies/Holiday`);
      expect(items[1]).toEqual({
        name: 'good.mp4',
        path: `${ROOT}/Movies/Holiday/good.mp4`,
        sizeInBytes: 7,
        modifiedAt: new Date(1717236000000),
        changedAt: new Date(1717236000000),
        isDirectory: false,
        fileIdentity: '66306:7',
        ...unusable,
      });
    });

    it('rejects, naming the folder, when the listing is no list', async () => {
      const module = jest.requireMock<{
        default: { listDirectory: (path: string) => Promise<unknown> };
      }>('../../modules/all-files-access/native-module');
      const listDirectory = jest
        .spyOn(module.default, 'listDirectory')
        .mockResolvedValueOnce({ items: [good] });
      await expect(service().listDirectory(`${ROOT}/Movies/Holiday`)).rejects.toThrow(
        `Cannot list ${ROOT}/Movies/Holiday: the listing is no list`,
      );
      listDirectory.mockRestore();
    });
  });

  it("rejects once with the module's own words for a folder that cannot be listed", async () => {
    await expect(service().listDirectory(`${ROOT}/Nowhere`)).rejects.toThrow(
      new Error(`Cannot list ${ROOT}/Nowhere: not a folder that can be read`),
    );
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
