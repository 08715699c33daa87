/*
 * Runs the service over a real temporary folder and checks what it lists, digests, deletes and
 * refuses, with real links, pipes, sockets and odd names instead of mocks. A new `storage` is made
 * before each test, and its `service` takes the absolute paths that `storage.path` makes from
 * relative ones. Many refusals are matched by the path in the message, because the service wraps
 * its errors with it. The cases need a Unix system: some run mkfifo or mknod, and one reads /proc
 * to see open handles.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { type BigIntStats, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { link, lstat, mkdir, symlink, unlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';

import { walkDirectory } from '../../src/scan/walker';
import type * as NodeFileSystemModule from './node-file-system';
import { createTempStorage, type TempStorage } from '../../src/test-utils/storage';

let storage: TempStorage;

// A string is the content of a file and a number its size in bytes, so big.mkv has 5 MiB. Several
// tests overwrite, delete or link these files, so they are made anew for each one.
beforeEach(async () => {
  storage = await createTempStorage({
    'Music/song.mp3': 'la la la',
    'Music/empty.txt': '',
    'Movies/big.mkv': 5 * 1024 * 1024,
  });
});
afterEach(() => storage.remove());

describe('the Node file-system service', () => {
  it('lists names, absolute paths, sizes, times and folders', async () => {
    // The 123 ms matter: a listing that kept whole seconds would give 23:59:58.000 and fail the
    // exact comparison below.
    const modifiedAt = new Date('2024-03-05T23:59:58.123Z');
    await storage.write('Music/dated.ogg', { size: 10, modifiedAt });
    await storage.folder('Music/Albums');
    const items = await storage.service.listDirectory(storage.path('Music'));
    const byName = Object.fromEntries(items.map((item) => [item.name, item]));
    expect(Object.keys(byName).sort()).toEqual(['Albums', 'dated.ogg', 'empty.txt', 'song.mp3']);
    expect(byName['song.mp3']).toMatchObject({
      path: storage.path('Music/song.mp3'),
      sizeInBytes: 8,
      isDirectory: false,
    });
    expect(byName['dated.ogg'].modifiedAtMs).toBe(modifiedAt.getTime());
    expect(byName.Albums.isDirectory).toBe(true);
  });

  describe('lists regular files and folders only, and never digests anything else', () => {
    let server: Server | undefined;
    // Only the socket case sets `server`, hence the optional call. Hooks of an inner describe run
    // before those of the outer one, so the server is told to close before its folder is removed.
    afterEach(() => server?.close());

    it.each([
      ['a link to a file', (path: string) => symlink(storage.path('Music/song.mp3'), path)],
      ['a link to a folder', (path: string) => symlink(storage.path('Movies'), path)],
      ['a link to nothing', (path: string) => symlink(storage.path('Music/none'), path)],
      ['a named pipe', async (path: string) => void execFileSync('mkfifo', [path])],
      // The null device's own numbers: reading it would end at once, so a hang cannot hide.
      [
        'a character device',
        async (path: string) => void execFileSync('mknod', [path, 'c', '1', '3']),
      ],
      [
        'a socket',
        (path: string) =>
          new Promise<void>((resolve) => {
            // Resolves once the server listens, since only then is there a socket at `path` for
            // the listing to meet.
            server = createServer().listen(path, resolve);
          }),
      ],
    ])('%s', async (_, make) => {
      const path = storage.path('Music/special');
      await make(path);
      const items = await storage.service.listDirectory(storage.path('Music'));
      // The special entry is left out without failing the listing: its two regular neighbours
      // still come back.
      expect(items.map((item) => item.name).sort()).toEqual(['empty.txt', 'song.mp3']);
      await expect(storage.service.md5(path)).rejects.toThrow(path);
      // For the link to song.mp3, 8 is the true size of the target, so a reader that followed the
      // link would find nothing wrong and answer with a digest.
      await expect(storage.service.readEdgesDigest!(path, 8, 4)).rejects.toThrow(path);
    });
  });

  it('lists each folder as its own while its threads are starting, as it does once they are up', async () => {
    // One folder long enough to list that the listings made meanwhile take more than one turn.
    const many = await storage.folder('Many');
    for (let index = 0; index < 3000; index += 1) writeFileSync(`${many}/file-${index}.bin`, '');
    // Good folders are mixed with a missing one and a file, and Many is asked for twice, so an
    // answer handed to the wrong request would show as a wrong list or a wrong error.
    const folders = ['Many', 'Music', 'Nowhere', 'Movies', 'Music/song.mp3', 'Many'];
    // `allSettled` keeps a failed listing at its position instead of ending the batch, so the
    // failures of the two rounds are compared as well.
    const listAll = (service: NodeFileSystemModule.NodeFileSystemService) =>
      Promise.allSettled(folders.map((folder) => service.listDirectory(storage.path(folder))));
    let whileStarting: Awaited<ReturnType<typeof listAll>> = [];
    let onceUp: Awaited<ReturnType<typeof listAll>> = [];
    // A pool of its own, as at the start of a process: none of its threads is up yet.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./node-file-system') as typeof NodeFileSystemModule;
      const service = fresh.createNodeFileSystem(storage.root);
      whileStarting = await listAll(service);
      // A digest is answered by a thread, so they are up by then.
      await service.md5(storage.path('Music/song.mp3'));
      onceUp = await listAll(service);
    });
    expect(whileStarting).toEqual(onceUp);
    // Cuts the root and the slash after it, so /tmp/x/Many/file-0.bin under the root /tmp/x
    // becomes Many/file-0.bin. A failed listing becomes the text of its error.
    const shown = whileStarting.map((result) =>
      result.status === 'fulfilled'
        ? result.value.map((item) => item.path.slice(storage.root.length + 1))
        : String(result.reason),
    );
    expect(shown[0]).toHaveLength(3000);
    expect(shown[0]).toContain('Many/file-2999.bin');
    // The order within Music is left open, as the file system decides it, but the second listing
    // of Many must match the first item for item.
    expect(shown.slice(1)).toEqual([
      expect.arrayContaining(['Music/song.mp3', 'Music/empty.txt']),
      expect.stringContaining(storage.path('Nowhere')),
      ['Movies/big.mkv'],
      expect.stringContaining(storage.path('Music/song.mp3')),
      shown[0],
    ]);
  });

  it('tells the names of one file by their identity, and gives the time of the last change', async () => {
    // A hard link is a second name for the same inode, so both names share one device and inode
    // number. copy.mp3 holds the same bytes in an inode of its own: identity is about the file,
    // not its content.
    await link(storage.path('Music/song.mp3'), storage.path('Music/same-song.mp3'));
    await storage.write('Music/copy.mp3', 'la la la');
    const items = await storage.service.listDirectory(storage.path('Music'));
    const identity = (name: string) => items.find((item) => item.name === name)?.fileIdentity;
    expect(identity('song.mp3')).toMatch(/^\d+:\d+$/);
    expect(identity('same-song.mp3')).toBe(identity('song.mp3'));
    expect(identity('copy.mp3')).not.toBe(identity('song.mp3'));
    // A change time of zero would be listed as undefined and fail here.
    for (const item of items) expect(item.changedAtMs).toEqual(expect.any(Number));
  });

  it('lists names that are not UTF-8 by their own bytes, and everything below them', async () => {
    const latin1 = (text: string) => Buffer.from(text, 'latin1');
    // Built from bytes, because a string path would be encoded as UTF-8 and turn the é into C3 A9.
    // The single byte E9 is what makes the name invalid.
    const folder = Buffer.concat([Buffer.from(`${storage.path('Music')}/`), latin1('Caf\xe9')]);
    await mkdir(folder);
    await writeFile(Buffer.concat([folder, latin1('/r\xe9sum\xe9.mp3')]), 'la la la');
    // Decoded with replacement characters, these names would stand for this other file.
    await storage.write('Music/Caf\ufffd/r\ufffdsum\ufffd.mp3', 'something else');
    const entries = await walkDirectory(storage.path('Music'), storage.root, 0, { count: 0 });
    // Both files are shown under this name: the byte E9 cannot be decoded and appears as U+FFFD,
    // which the other file really has in its name.
    const found = entries.filter((entry) => entry.name === 'r\ufffdsum\ufffd.mp3');
    expect(found).toHaveLength(2);
    // The path of the odd file carries a NUL, which no real file name can contain, so it tells the
    // two apart.
    const [own] = found.filter((entry) => entry.path.includes('\0'));
    // 8 bytes is 'la la la'; the file with the look-alike name holds 14.
    expect(own.sizeInBytes).toBe(8);
    // The path must come back unchanged after travelling as JSON, its NUL included.
    expect(JSON.parse(JSON.stringify(own.path))).toBe(own.path);
    await expect(storage.service.md5(own.path)).resolves.toBe('b5ad84228fb4020c56330d53bc9cee71');
    await expect(storage.service.exists(own.path)).resolves.toBe(true);
    // Deleting by the marked path must take the file whose name has the byte E9 and leave the one
    // that really contains U+FFFD.
    await storage.service.deleteFile(own.path);
    await expect(storage.service.exists(own.path)).resolves.toBe(false);
    await expect(
      storage.service.exists(storage.path('Music/Caf\ufffd/r\ufffdsum\ufffd.mp3')),
    ).resolves.toBe(true);
  });

  describe('refuses the mark of a name that is not UTF-8 wherever it stands for anything else', () => {
    // The hex that follows the NUL in a marked name: `hex('other.txt')` begins with 6f74.
    const hex = (bytes: Buffer | string) => Buffer.from(bytes).toString('hex');
    // Invalid UTF-8 around what the hex would smuggle in, so only the rule itself refuses it.
    const invalid = (text: string) => Buffer.concat([Buffer.from([0xff]), Buffer.from(text)]);
    // The spelling such bytes are shown under: ff 78 becomes U+FFFD and an x. Cases that use it
    // have a spelling that agrees with their hex, so a mismatch cannot be the reason for the
    // refusal.
    const shown = (bytes: Buffer) => bytes.toString('utf8');

    // The paths are made by functions because this table is built while the tests are collected,
    // before `beforeEach` has set `storage`.
    it.each([
      ['a climb out, in hex', () => `${storage.path('Music')}/x\0${hex('../outside.txt')}`],
      [
        'a climb out behind an invalid byte',
        () =>
          `${storage.path('Music')}/${shown(invalid('/../../outside.txt'))}\0${hex(invalid('/../../outside.txt'))}`,
      ],
      [
        'a shown name standing for another file',
        () => `${storage.path('Music')}/shown.txt\0${hex('other.txt')}`,
      ],
      [
        'the hex of a valid UTF-8 name under its own spelling',
        () => `${storage.path('Music')}/other.txt\0${hex('other.txt')}`,
      ],
      [
        'a NUL among the bytes',
        () =>
          `${storage.path('Music')}/${shown(invalid('\0other.txt'))}\0${hex(invalid('\0other.txt'))}`,
      ],
      ['two marks in one name', () => `${storage.path('Music')}/a\0b\0${hex(invalid('x'))}`],
    ])('%s', async (_, makePath) => {
      // Both targets exist, so a refusal cannot come from a missing file. From Music,
      // ../outside.txt leads to exactly this one.
      const outside = await storage.write('outside.txt', 'outside');
      const other = await storage.write('Music/other.txt', 'other');
      const path = makePath();
      for (const attempt of [
        () => storage.service.md5(path),
        () => storage.service.exists(path),
        () => storage.service.deleteFile(path),
        () => storage.service.listDirectory(path),
      ]) {
        // Even `exists` has to reject: an answer of false would treat the path as a proper name
        // whose file is absent.
        await expect(attempt()).rejects.toThrow('names no file');
      }
      await expect(storage.service.exists(outside)).resolves.toBe(true);
      await expect(storage.service.exists(other)).resolves.toBe(true);
    });
  });

  it('digests whole files and their edges, as hex text', async () => {
    const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
    await expect(storage.service.md5(storage.path('Music/empty.txt'))).resolves.toBe(
      md5(Buffer.alloc(0)),
    );
    // Larger than one read, so that the reads in chunks add up to the whole.
    const big = Buffer.alloc(3 * 1024 * 1024 + 5, 7);
    // Marks the first and last four bytes. Without them every byte would be 7, and a digest of the
    // wrong blocks would still match.
    big.write('head', 0);
    big.write('tail', big.length - 4);
    const path = storage.path('Movies/big.mkv');
    await writeFile(path, big);
    await expect(storage.service.md5(path)).resolves.toBe(md5(big));
    await expect(storage.service.readEdgesDigest!(path, big.length, 4096)).resolves.toBe(
      md5(Buffer.concat([big.subarray(0, 4096), big.subarray(big.length - 4096)])),
    );
    // The blocks of a small file never overlap: each byte counts once.
    await expect(
      storage.service.readEdgesDigest!(storage.path('Music/song.mp3'), 8, 6),
    ).resolves.toBe(md5(Buffer.from('la la la')));
    // One byte more than the file holds: a size that does not fit the file must fail instead of
    // giving a digest.
    await expect(storage.service.readEdgesDigest!(path, big.length + 1, 4096)).rejects.toThrow(
      path,
    );
  });

  it('tells how far it has read into a long file while it digests it', async () => {
    // Sparse: 100 MiB of zeros, read fast and written to no disk.
    const size = 100 * 1024 * 1024;
    const path = await storage.write('Movies/long.mkv', size);
    // Collects the running totals. 100 MiB contains three full steps of 32 MiB, and the last 4 MiB
    // bring no further call.
    const told: number[] = [];
    const digest = await storage.service.md5(path, { onBytesRead: (bytes) => told.push(bytes) });
    expect(digest).toBe(createHash('md5').update(Buffer.alloc(size)).digest('hex'));
    // Every 32 MiB, each further than the last, none past the end; none for a short file.
    expect(told).toEqual([32, 64, 96].map((mib) => mib * 1024 * 1024));
    const short: number[] = [];
    await storage.service.md5(storage.path('Music/song.mp3'), {
      onBytesRead: (bytes) => short.push(bytes),
    });
    expect(short).toEqual([]);
  });

  it('digests several files in one call, each checked on its own handle', async () => {
    const md5 = (text: string) => createHash('md5').update(text).digest('hex');
    await storage.write('Music/same.mp3', 'la la la');
    await storage.write('Music/pipe.mp3', '');
    const pipe = storage.path('Music/pipe.mp3');
    // mkfifo fails on a name that exists, so the file written there has to go first.
    await unlink(pipe);
    execFileSync('mkfifo', [pipe]);
    await symlink(storage.path('Music/song.mp3'), storage.path('Music/link.mp3'));
    // Read as bigint because nanoseconds since 1970 are more than a number holds exactly.
    const [song, same] = await Promise.all(
      ['Music/song.mp3', 'Music/same.mp3'].map((name) =>
        lstat(storage.path(name), { bigint: true }),
      ),
    );
    // Rounds the change time as `toMilliseconds` does: 1500600000 ns is 1500.6 ms and gives 1501.
    // Cutting off the fraction could miss the service's value and turn a match into null.
    const expected = (stats: BigIntStats) => ({
      sizeInBytes: Number(stats.size),
      changedAt: Math.round(Number(stats.ctimeNs) / 1e6),
      fileIdentity: `${stats.dev}:${stats.ino}`,
    });
    // Answers stand at the positions of their requests, and an entry that fails becomes null
    // without failing the call. The second one asks for same.mp3 with the stamp of song.mp3: size
    // and content agree, so the identity is what tells them apart.
    const digests = await storage.service.md5Each!([
      { path: storage.path('Music/song.mp3'), expected: expected(song) },
      // Another file than the one listed under the name: never its digest.
      { path: storage.path('Music/same.mp3'), expected: expected(song) },
      { path: storage.path('Music/same.mp3'), expected: expected(same) },
      { path: storage.path('Music/same.mp3') },
      { path: storage.path('Music/gone.mp3') },
      { path: pipe },
      { path: storage.path('Music/link.mp3') },
      { path: `${storage.path('Music')}/odd\0name` },
    ]);
    expect(digests).toEqual([
      md5('la la la'),
      null,
      md5('la la la'),
      md5('la la la'),
      null,
      null,
      null,
      null,
    ]);
  });

  it('gives up a digest at once when asked, and lets go of the file', async () => {
    // Sparse: seconds of reading, almost nothing on disk.
    const path = await storage.write('Movies/huge.mkv', 8 * 1024 * 1024 * 1024);
    // The threads of a process share one table of open files, so /proc/self/fd also shows a handle
    // opened by a digest thread.
    const handlesOn = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        // A descriptor may be closed between the listing and this look; it then counts as not
        // being on the file.
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === path;
        } catch {
          return false;
        }
      });
    // Polls every 5 ms for up to 3 s and returns either way; the expectations that follow decide.
    const waitFor = async (done: () => boolean) => {
      const by = Date.now() + 3000;
      while (!done() && Date.now() < by) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    const controller = new AbortController();
    const digest = storage.service.md5(path, { signal: controller.signal });
    // An abort before the file is open would test a job still waiting, not one in the middle of
    // its reading.
    await waitFor(() => handlesOn().length > 0);
    expect(handlesOn()).not.toEqual([]);
    controller.abort();
    await expect(digest).rejects.toThrow(path);
    await waitFor(() => handlesOn().length === 0);
    expect(handlesOn()).toEqual([]);
    // A signal that has already aborted must end the call too, even for a file of 8 bytes.
    await expect(
      storage.service.md5(storage.path('Music/song.mp3'), { signal: controller.signal }),
    ).rejects.toThrow();
  });

  it('deletes files and refuses folders', async () => {
    await storage.service.deleteFile(storage.path('Music/song.mp3'));
    await expect(storage.service.exists(storage.path('Music/song.mp3'))).resolves.toBe(false);
    await expect(storage.service.deleteFile(storage.path('Movies'))).rejects.toThrow(
      storage.path('Movies'),
    );
    await expect(storage.service.exists(storage.path('Movies/big.mkv'))).resolves.toBe(true);
  });

  it('removes a folder only while it is empty, never a file, a link or one reached through a link', async () => {
    const empty = await storage.folder('Pictures/Old/Empty');
    // Makes Pictures/Shortcut/Empty a second path to the same empty folder. rmdir alone would
    // remove it; the service refuses because the real path, Pictures/Old/Empty, differs from the
    // one named.
    await symlink(storage.path('Pictures/Old'), storage.path('Pictures/Shortcut'));
    await symlink(empty, storage.path('Pictures/EmptyLink'));
    const refused = [
      'Movies', // holds a file
      'Pictures/Old', // holds a folder
      'Music/song.mp3',
      'Pictures/EmptyLink',
      'Pictures/Shortcut/Empty',
      'Nowhere',
    ];
    for (const relative of refused) {
      await expect(storage.service.removeEmptyFolder(storage.path(relative))).rejects.toThrow(
        storage.path(relative),
      );
    }
    // The refusals must have left this folder in place, which two of the refused paths reach
    // through a link.
    await expect(storage.service.exists(empty, 'folder')).resolves.toBe(true);
    expect((await lstat(storage.path('Pictures/EmptyLink'))).isSymbolicLink()).toBe(true);
    await expect(storage.service.exists(storage.path('Movies/big.mkv'))).resolves.toBe(true);
    // The root does not begin with itself plus a slash, so it fails the first check of
    // `removeEmptyFolder`.
    await expect(storage.service.removeEmptyFolder(storage.root)).rejects.toThrow();

    // The order matters: Old holds nothing but Empty and can go only after it.
    await storage.service.removeEmptyFolder(empty);
    await expect(storage.service.exists(empty, 'folder')).resolves.toBe(false);
    await storage.service.removeEmptyFolder(storage.path('Pictures/Old'));
    await expect(storage.service.exists(storage.path('Pictures/Old'), 'folder')).resolves.toBe(
      false,
    );
  });

  // `as const` keeps the operation names as literal types, which indexing the service by them
  // needs. Music is given to md5 as a folder, which has no content to digest.
  it.each([
    ['listDirectory', 'Nowhere'],
    ['md5', 'Music/missing.mp3'],
    ['md5', 'Music'],
    ['deleteFile', 'Music/missing.mp3'],
  ] as const)('%s of %s rejects with an error naming the path', async (operation, relative) => {
    const path = storage.path(relative);
    await expect(storage.service[operation](path)).rejects.toThrow(path);
  });

  it('answers false for a missing file, also below a file', async () => {
    // The first lookup fails with ENOENT and the second with ENOTDIR, since song.mp3 is not a
    // folder; `isMissing` counts both as absent.
    await expect(storage.service.exists(storage.path('nothing'))).resolves.toBe(false);
    await expect(storage.service.exists(storage.path('Music/song.mp3/x'))).resolves.toBe(false);
  });
});
