// Our Kotlin module cannot run under Jest (the native check runs it on the JVM over real files),
// so this is the one service tested against a stand-in: a small in-memory tree behind the calls
// the module makes available, answering as its Kotlin does (regular files and folders only, as
// lstat tells them). What this side must do is map the answers and survive bad ones.
import type { NativeExpectedFile, NativeListedItem } from '../../modules/all-files-access';
import { digestConcurrencyFor, getFileSystem } from './file-system.native';

/**
 * One entry of the in-memory tree. A folder is an entry of its own and is not implied by the paths
 * below it, so a listing is refused for a folder that nobody put in. A null mtime goes out as 0.
 */
interface Node {
  size: number;
  mtime: Date | null;
  isDirectory: boolean;
  /**
   * When left out, the listing sends 0 for it, and the service then leaves changedAtMs off the
   * item.
   */
  ctime?: Date;
  /** Device and inode; two names of one file share them. */
  identity?: string;
  /**
   * Only readEdgesDigest shows it. The size is not derived from it, so whoever sets content must
   * set a matching size too.
   */
  content?: string;
}

/**
 * Keyed by absolute path, in insertion order, which is also the order of a listing. The mock
 * prefix matters: Jest hoists jest.mock above the imports and lets its factory refer to outer
 * variables only when their names begin with it. The factory touches them inside functions alone,
 * since they are not yet initialised when it runs.
 */
const mockTree = new Map<string, Node>();
/**
 * Paths deleteFile really removed, in order; a refused deletion leaves no trace here.
 */
const mockUnlinked: string[] = [];
/**
 * Path, size and block size of each edge read. A measurement of the volume is noted here too, with
 * zeros for both numbers.
 */
const mockReads: [string, number, number][] = [];
/** Items the module sends besides the tree's, as a faulty native side might. */
const mockExtraItems: unknown[] = [];
const mockProcessorCount = { value: 8 };
/**
 * The answer to every md5 call, in upper case so that the service's lower-casing shows. beforeEach
 * does not reset it, so a test that changes it must put it back.
 */
const mockDigest = { value: 'D41D8CD98F00B204E9800998ECF8427E' };
const mockSpace: { value: unknown } = { value: null };

jest.mock('../../modules/all-files-access/native-module', () => {
  // As the Kotlin answers: a rejection naming the action, the path and the reason.
  const rejection = (action: string, path: string, reason: string) =>
    new Error(`Cannot ${action} ${path}: ${reason}`);
  // The checks run in a fixed order, and the first that fails gives the reason: missing, not a
  // regular file, size, times, identity. Without an expected stamp only the first two apply.
  const regularFile = (action: string, path: string, expected?: NativeExpectedFile | null) => {
    const node = mockTree.get(path);
    if (!node) throw rejection(action, path, 'there is no such file');
    if (node.isDirectory) throw rejection(action, path, 'it is not a regular file');
    // As FileWork compares the file it holds with what the listing said.
    if (expected) {
      if (node.size !== expected.sizeInBytes) throw rejection(action, path, 'its size has changed');
      // A stamp field left undefined is not compared. One that is given fails against an entry
      // without that time, because the optional call then yields undefined.
      const changed =
        expected.changedAt !== undefined && expected.changedAt !== node.ctime?.getTime();
      const modified =
        expected.modifiedAt !== undefined && expected.modifiedAt !== node.mtime?.getTime();
      if (changed || modified) throw rejection(action, path, 'it has changed since it was listed');
      // Comes last, so another file of a different size is reported as a changed size, not as a
      // taken name.
      if (expected.fileIdentity !== undefined && expected.fileIdentity !== node.identity) {
        throw rejection(action, path, 'another file has taken its name');
      }
    }
    return node;
  };
  return {
    __esModule: true,
    default: {
      // The root ends in a slash here on purpose: the service has to strip it.
      getDeviceFacts: () => ({
        storageRoot: '/storage/emulated/0/',
        documentFolder: '/data/user/0/app.clearloft/files',
        processorCount: mockProcessorCount.value,
      }),
      // Times in milliseconds, 0 for none.
      listDirectory: async (folder: string): Promise<unknown[]> => {
        // A missing path and a path that is a file get the same words.
        if (!mockTree.get(folder)?.isDirectory) {
          throw rejection('list', folder, 'not a folder that can be read');
        }
        // Direct children only: what follows the folder and its slash may hold no further slash.
        // For the Movies folder, "undated.avi" stays and "Holiday/beach.mp4" goes.
        const items = [...mockTree.keys()]
          .filter(
            (path) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/'),
          )
          .map((path, index): NativeListedItem => {
            const node = mockTree.get(path)!;
            // An entry without an identity gets one from its position in the listing, 66306:1000
            // for the first and 66306:1001 for the second, so two of them never look like names of
            // one file within a listing.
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
        // The extra items follow the tree's own, whatever folder was asked for; tests rely on that
        // order.
        return [...items, ...mockExtraItems];
      },
      md5: async (path: string, expected: NativeExpectedFile | null) => {
        // Called only for its refusals; the file's content plays no part in the digest.
        regularFile('read', path, expected);
        return mockDigest.value;
      },
      readEdgesDigest: async (
        path: string,
        sizeInBytes: number,
        blockSize: number,
        expected: NativeExpectedFile | null,
      ) => {
        const node = regularFile('read', path, expected);
        // Noted before the length is compared, so a read refused for its length is recorded as
        // well.
        mockReads.push([path, sizeInBytes, blockSize]);
        if (node.size !== sizeInBytes) {
          throw rejection('read', path, `it is ${node.size} bytes long, not ${sizeInBytes}`);
        }
        // Echoes the content, so a test can see which file was read.
        return `edges of ${node.content}`;
      },
      deleteFile: async (path: string, expected: NativeExpectedFile | null) => {
        // Must come before the removal: a refusal then leaves both the tree and the record
        // untouched.
        regularFile('delete', path, expected);
        mockTree.delete(path);
        mockUnlinked.push(path);
        return null;
      },
      exists: async (path: string) => {
        // This message leaves the path out, unlike the other rejections, so the service has to add
        // it.
        if (path.includes('\0')) throw new Error('Invalid path');
        return mockTree.has(path);
      },
      getVolumeSpace: async (path: string) => {
        mockReads.push([path, 0, 0]);
        return mockSpace.value;
      },
    },
  };
});

const ROOT = '/storage/emulated/0';
/**
 * Neither this helper nor the next creates parent folders, and both replace an entry already at
 * the path.
 */
const folder = (path: string) => mockTree.set(path, { size: 4096, mtime: null, isDirectory: true });
const file = (path: string, size: number, mtime: Date | null) =>
  mockTree.set(path, { size, mtime, isDirectory: false });

beforeEach(() => {
  // The mock's functions hold on to these very objects, so they are emptied in place rather than
  // replaced. The digest, the volume space and the processor count are not reset.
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

  it('takes the shared-storage root from the module, without the trailing slash', () => {
    expect(service().storageRoot).toBe(ROOT);
  });

  // Half the cores, rounded down, then held between 2 and 4: 1 core gives 0 and so 2, 6 give 3, 12
  // give 6 and so 4. Zero and NaN count as one core.
  it.each([
    [1, 2],
    [4, 2],
    [6, 3],
    [8, 4],
    [12, 4],
    [0, 2],
    [Number.NaN, 2],
  ])('keeps digests of %p cores to %p under way at once', (cores, concurrency) => {
    expect(digestConcurrencyFor(cores)).toBe(concurrency);
  });

  it('lists names, absolute paths, sizes, times, folders and identities, with no time as null', async () => {
    const items = await service().listDirectory(`${ROOT}/Movies`);
    expect(items).toEqual(
      expect.arrayContaining([
        {
          name: 'Holiday',
          path: `${ROOT}/Movies/Holiday`,
          sizeInBytes: 4096,
          modifiedAtMs: null,
          isDirectory: true,
          fileIdentity: expect.stringMatching(/^66306:\d+$/),
        },
        {
          name: 'film night.MKV',
          path: `${ROOT}/Movies/film night.MKV`,
          sizeInBytes: 104857600,
          modifiedAtMs: Date.parse('2023-12-31T23:59:59.999Z'),
          isDirectory: false,
          fileIdentity: expect.stringMatching(/^66306:\d+$/),
        },
        {
          name: 'undated.avi',
          path: `${ROOT}/Movies/undated.avi`,
          sizeInBytes: 5,
          modifiedAtMs: null,
          isDirectory: false,
          fileIdentity: expect.stringMatching(/^66306:\d+$/),
        },
      ]),
    );
    // arrayContaining would let extra items pass. The count shows that the root, the folder itself
    // and the file inside Holiday stay out.
    expect(items).toHaveLength(3);
  });

  it('carries the change time and the identity that tell a rewrite and a second name apart', async () => {
    const ctime = new Date('2024-06-02T10:00:00.123Z');
    const mtime = new Date('2024-06-01T10:00:00.000Z');
    // Setting a key the map already holds keeps its place, so beach.mp4 is still listed before the
    // second name.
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
      expect.objectContaining({
        name: 'beach.mp4',
        changedAtMs: ctime.getTime(),
        fileIdentity: '66306:4242',
      }),
      expect.objectContaining({
        name: 'beach again.mp4',
        changedAtMs: ctime.getTime(),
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
    // The item's path has a single slash, so it is kept only because the service strips the
    // folder's trailing slash before comparing.
    const names = (await service().listDirectory(`${ROOT}/Movies/`)).map((item) => item.name);
    expect(names).toEqual(['x.mp4']);
  });

  describe('an item from the module that is not what it promises', () => {
    // Acceptable in every field, so each row below fails for the one thing it changes.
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

    // Where the name changes, the path changes with it. Otherwise the check that path equals
    // folder plus name would drop the item, and the name's own check would go untested.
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
      // The bad item goes in ahead of the good one, so a listing that stopped at it would lose
      // good.mp4.
      mockExtraItems.push(bad, good);
      expect(await listed()).toEqual(['beach.mp4', 'good.mp4']);
    });

    // Each row gives what the module sends and then what the listed item holds instead. toEqual
    // treats an undefined field and an absent one alike.
    it.each<[string, Partial<Record<keyof NativeListedItem, unknown>>, object]>([
      [
        'times that are text',
        { modifiedAtMs: '1717236000000', changedAtMs: 'x' },
        { modifiedAtMs: null, changedAtMs: undefined },
      ],
      ['no identity', { fileIdentity: undefined }, { fileIdentity: undefined }],
      ['an identity that is a number', { fileIdentity: 7 }, { fileIdentity: undefined }],
    ])('is listed without what is unusable when it has %s', async (_, changes, unusable) => {
      mockExtraItems.push({ ...good, ...changes });
      const items = await service().listDirectory(`${ROOT}/Movies/Holiday`);
      // Index 1, because beach.mp4 from the tree comes first.
      expect(items[1]).toEqual({
        name: 'good.mp4',
        path: `${ROOT}/Movies/Holiday/good.mp4`,
        sizeInBytes: 7,
        modifiedAtMs: 1717236000000,
        changedAtMs: 1717236000000,
        isDirectory: false,
        fileIdentity: '66306:7',
        ...unusable,
      });
    });

    it('rejects, naming the folder, when the listing is no list', async () => {
      // The same object the service imported. The service looks listDirectory up on it at each
      // call, so a spy placed now takes effect.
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
    // An Error passed to toThrow must match the whole message, where a text would match any part.
    // That proves the service does not put a second "Cannot list" before a message that already
    // names the path.
    await expect(service().listDirectory(`${ROOT}/Nowhere`)).rejects.toThrow(
      new Error(`Cannot list ${ROOT}/Nowhere: not a folder that can be read`),
    );
  });

  describe("the digest of a file's edges", () => {
    // The length in characters equals the size in bytes only while the content is plain ASCII.
    const put = (name: string, content: string) =>
      mockTree.set(`${ROOT}/Movies/${name}`, {
        size: content.length,
        mtime: null,
        isDirectory: false,
        content,
      });

    it('asks the module for the blocks of the size listed, and gives its digest', async () => {
      // 4 + 10 + 4 characters, which makes the 18 bytes asked for below.
      put('a', 'HEADmiddle-oneTAIL');
      await expect(service().readEdgesDigest!(`${ROOT}/Movies/a`, 18, 4)).resolves.toBe(
        'edges of HEADmiddle-oneTAIL',
      );
      expect(mockReads).toEqual([[`${ROOT}/Movies/a`, 18, 4]]);
    });

    it('rejects for a file shorter than it was listed, rather than tell it apart', async () => {
      // Eight bytes whose first and last four are the same as those of a longer HEAD…TAIL file:
      // only the length, 8 against 12, gives it away.
      put('short', 'HEADTAIL');
      await expect(service().readEdgesDigest!(`${ROOT}/Movies/short`, 12, 4)).rejects.toThrow(
        `Cannot read ${ROOT}/Movies/short: it is 8 bytes long, not 12`,
      );
    });
  });

  it('gives the digest as lower-case hex text, and refuses anything else', async () => {
    await expect(service().md5(`${ROOT}/Movies/undated.avi`)).resolves.toBe(
      'd41d8cd98f00b204e9800998ecf8427e',
    );
    mockDigest.value = '';
    await expect(service().md5(`${ROOT}/Movies/undated.avi`)).rejects.toThrow(
      `Cannot read ${ROOT}/Movies/undated.avi: the digest is no MD5`,
    );
    // Later tests need a valid digest again.
    mockDigest.value = 'D41D8CD98F00B204E9800998ECF8427E';
  });

  it("deletes a file and passes on the module's refusal of a folder", async () => {
    await service().deleteFile(`${ROOT}/Movies/undated.avi`);
    await expect(service().exists(`${ROOT}/Movies/undated.avi`)).resolves.toBe(false);

    await expect(service().deleteFile(`${ROOT}/Movies/Holiday`)).rejects.toThrow(
      `Cannot delete ${ROOT}/Movies/Holiday: it is not a regular file`,
    );
    // Holds the one file alone, so the refused folder never reached the removal.
    expect(mockUnlinked).toEqual([`${ROOT}/Movies/undated.avi`]);
    await expect(service().exists(`${ROOT}/Movies/Holiday/beach.mp4`)).resolves.toBe(true);
  });

  it('hands the listed stamp to the module with a digest and a deletion, which refuse another file', async () => {
    const path = `${ROOT}/Movies/Holiday/beach.mp4`;
    const listed = {
      sizeInBytes: 300,
      changedAt: Date.parse('2024-06-02T10:00:00.123Z'),
      modifiedAt: Date.parse('2024-06-01T10:00:00.000Z'),
      fileIdentity: '66306:4242',
    };
    mockTree.set(path, {
      size: 300,
      mtime: new Date(listed.modifiedAt),
      ctime: new Date(listed.changedAt),
      isDirectory: false,
      identity: listed.fileIdentity,
    });
    await expect(service().md5(path, { expected: listed })).resolves.toMatch(/^[0-9a-f]{32}$/);
    // Each row alters a single field of a stamp that otherwise fits, so the reason expected can
    // come from that field's check alone.
    for (const [change, reason] of [
      [{ sizeInBytes: 301 }, 'its size has changed'],
      [{ changedAt: listed.changedAt + 1 }, 'it has changed since it was listed'],
      [{ modifiedAt: listed.modifiedAt - 1000 }, 'it has changed since it was listed'],
      [{ fileIdentity: '66306:4243' }, 'another file has taken its name'],
    ] as const) {
      const expected = { ...listed, ...change };
      await expect(service().md5(path, { expected })).rejects.toThrow(
        `Cannot read ${path}: ${reason}`,
      );
      // The size argument stays at the true 300, so the refusal comes from the stamp and not from
      // the length check that follows it.
      await expect(service().readEdgesDigest!(path, 300, 64, { expected })).rejects.toThrow(
        `Cannot read ${path}: ${reason}`,
      );
      await expect(service().deleteFile(path, { expected })).rejects.toThrow(
        `Cannot delete ${path}: ${reason}`,
      );
    }
    // After four refused deletions the file is still in place, which the accepted one below needs.
    expect(mockUnlinked).toEqual([]);
    await service().deleteFile(path, { expected: listed });
    expect(mockUnlinked).toEqual([path]);
  });

  it('answers whether a file exists', async () => {
    await expect(service().exists(`${ROOT}/Movies/Holiday/beach.mp4`)).resolves.toBe(true);
    await expect(service().exists(`${ROOT}/Movies/gone.mp4`)).resolves.toBe(false);
  });

  it('measures the volume of the storage root, and refuses figures that cannot be', async () => {
    mockSpace.value = { totalBytes: 128e9, freeBytes: 31.5e9 };
    await expect(service().getVolumeSpace!()).resolves.toEqual({
      totalBytes: 128e9,
      freeBytes: 31.5e9,
    });
    // One call so far, for the root without its slash.
    expect(mockReads).toEqual([[ROOT, 0, 0]]);
    // No answer at all, more free than there is in total, and a negative total. The service reads
    // null as an object without fields, so it fails the same check as the others.
    for (const value of [
      null,
      { totalBytes: 10, freeBytes: 11 },
      { totalBytes: -1, freeBytes: 0 },
    ]) {
      mockSpace.value = value;
      await expect(service().getVolumeSpace!()).rejects.toThrow(`Cannot measure ${ROOT}`);
    }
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
    // One signature for all five operations, so the table can drive them alike.
    const call = service()[operation]!.bind(service()) as (
      path: string,
      ...rest: number[]
    ) => Promise<unknown>;
    // The two numbers are the size and block size for readEdgesDigest. The other operations find
    // no expected stamp in a number, or take no second argument, and exists sees a kind other than
    // "folder".
    await expect(call(path, 100, 4)).rejects.toThrow(path);
  });
});
