import { execFileSync } from 'node:child_process';
import { randomFillSync } from 'node:crypto';
import {
  closeSync,
  ftruncateSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { SCAN_ROOTS, WHATSAPP_MEDIA_PATH } from '../src/scan/walker';

export const THRESHOLD = 104857600;

const EXTENSIONS = ['jpg', 'mp4', 'pdf', 'zip', 'mp3', 'bin', 'png', 'mkv', 'docx', 'heic'];

/**
 * Below the threshold: one file in ten shares its size with nine others (and, being zeros,
 * its content), the rest have sizes of their own, so a duplicate search has real work.
 */
function smallFileSize(index: number): number {
  return index % 10 === 0 ? 1000 + (index % 2000) : 100000 + index;
}

export interface GeneratedTree {
  root: string;
  items: number;
  largeFiles: number;
  remove(): void;
}

/**
 * A storage tree of about `items` items across the seven roots, nested a few folders deep,
 * with about one file in 500 at or above the threshold. Large files are sparse, so the tree
 * costs almost no disk.
 */
export function generateTree(items: number, { smallFileSizes = false } = {}): GeneratedTree {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-'));
  const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH];
  const perRoot = Math.ceil(items / roots.length);
  const filesPerFolder = 40;
  let made = 0;
  let largeFiles = 0;
  for (const name of roots) {
    let folderIndex = 0;
    let madeInRoot = 0;
    while (madeInRoot < perRoot && made < items) {
      // Folders nest three deep: root/aNN/bNN/cNN.
      const folder = join(
        root,
        name,
        `a${folderIndex % 7}`,
        `b${Math.floor(folderIndex / 7) % 9}`,
        `c${folderIndex}`,
      );
      mkdirSync(folder, { recursive: true });
      made += 1;
      madeInRoot += 1;
      for (
        let index = 0;
        index < filesPerFolder && madeInRoot < perRoot && made < items;
        index += 1
      ) {
        const path = join(folder, `file-${made}.${EXTENSIONS[made % EXTENSIONS.length]}`);
        if (made % 500 === 0) {
          writeFileSync(path, '');
          // Sizes of their own: a phone rarely holds two large files of one size by chance.
          truncateSync(path, THRESHOLD + made);
          largeFiles += 1;
        } else {
          const fd = openSync(path, 'w');
          if (smallFileSizes) ftruncateSync(fd, smallFileSize(made));
          closeSync(fd);
        }
        made += 1;
        madeInRoot += 1;
      }
      folderIndex += 1;
    }
  }
  return {
    root,
    items: made,
    largeFiles,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface DuplicateSet {
  root: string;
  totalBytes: number;
  remove(): void;
}

/**
 * Same-size groups of real content: in each group two identical files and two that differ
 * from them in their first bytes only, so that every file must be read whole.
 */
export function generateDuplicateSet(groups: number, sizeInBytes: number): DuplicateSet {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-dup-'));
  const folder = join(root, 'Download');
  mkdirSync(folder, { recursive: true });
  let totalBytes = 0;
  for (let group = 0; group < groups; group += 1) {
    const size = sizeInBytes + group;
    const body = Buffer.alloc(size, group % 251);
    const variants = ['same', 'same', 'other-a', 'other-b'];
    variants.forEach((variant, index) => {
      body.write(`${group}-${variant}`.padEnd(24, '.'), 0);
      writeFileSync(join(folder, `group-${group}-${index}.bin`), body);
      totalBytes += size;
    });
  }
  return { root, totalBytes, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface PeerTree {
  root: string;
  files: number;
  totalBytes: number;
  remove(): void;
}

export interface PeerTreeOptions {
  /** Pairs of small files, each pair of one content; several pairs share each size. */
  smallPairs: number;
  /** The largest small file; 32 KiB unless told. */
  smallMaxBytes?: number;
  /** The size of the large files, of which there are `largeDiffering` of one size that differ,
   * and `largeCopies` pairs of true copies. */
  largeSizeInBytes: number;
  largeDiffering: number;
  largeCopies: number;
}

/**
 * A tree of the kind the desktop finders are measured on, across the seven roots: many small
 * files in two copies, large files of one size that differ (random content, as videos), a few
 * large true copies, and the names that are not copies: links to copies, a second name of a
 * copy, a named pipe.
 */
export function generatePeerTree(options: PeerTreeOptions): PeerTree {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-peers-'));
  const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH];
  let files = 0;
  let totalBytes = 0;
  const write = (relative: string, data: Uint8Array) => {
    const path = join(root, relative);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
    files += 1;
    totalBytes += data.length;
    return path;
  };

  // Small pairs: 1 KiB to 32 KiB (or the largest told), about three pairs to a size, the pairs
  // of one size differing in their first bytes, the two copies of a pair in different roots.
  const largest = options.smallMaxBytes ?? 32 * 1024;
  const sizes = Math.ceil(options.smallPairs / 3);
  const step = Math.max(1, Math.floor((largest - 1024) / sizes));
  const base = randomFillSync(Buffer.allocUnsafe(largest + 4096));
  for (let pair = 0; pair < options.smallPairs; pair += 1) {
    const size = 1024 + (((pair % sizes) * step) % (largest - 1023));
    const data = Buffer.from(base.subarray(pair % 4096, (pair % 4096) + size));
    data.writeUInt32LE(pair, 0);
    const folder = `f${pair % 50}`;
    write(`${roots[pair % roots.length]}/small/${folder}/pair-${pair}-a.jpg`, data);
    write(`${roots[(pair + 3) % roots.length]}/copies/${folder}/pair-${pair}-b.jpg`, data);
  }
  // Large files are written a random chunk at a time, to every copy at once, so that making
  // the tree does not swell the memory the benchmark reports.
  const writeLarge = (relatives: string[], size: number) => {
    const chunk = Buffer.allocUnsafe(1024 * 1024);
    const paths = relatives.map((relative) => join(root, relative));
    const fds = paths.map((path) => {
      mkdirSync(dirname(path), { recursive: true });
      return openSync(path, 'w');
    });
    for (let written = 0; written < size; written += chunk.length) {
      const part = chunk.subarray(0, Math.min(chunk.length, size - written));
      randomFillSync(part);
      for (const fd of fds) writeSync(fd, part);
    }
    for (const fd of fds) closeSync(fd);
    files += paths.length;
    totalBytes += size * paths.length;
    return paths;
  };
  for (let index = 0; index < options.largeDiffering; index += 1) {
    writeLarge([`Movies/recorded/clip-${index}.mp4`], options.largeSizeInBytes);
  }
  for (let index = 0; index < options.largeCopies; index += 1) {
    // One byte longer each, so that each pair is its own size.
    const [original] = writeLarge(
      [`Movies/films/film-${index}.mkv`, `Download/backup/film-${index}.mkv`],
      options.largeSizeInBytes + 1 + index,
    );
    symlinkSync(original, join(root, `Download/backup/link-to-film-${index}.mkv`));
  }
  // A second name of a copy is the same file, not a third copy; a pipe is no file at all.
  linkSync(join(root, 'Movies/films/film-0.mkv'), join(root, 'Movies/films/film-0-again.mkv'));
  execFileSync('mkfifo', [join(root, 'Download/backup/pipe')]);
  return { root, files, totalBytes, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface ShapedTree extends GeneratedTree {
  folders: number;
  /** A folder that holds `manyFolders` folders, each with a large file, for the folders screen. */
  manyFoldersPath: string;
}

/** Folders of this many files; chains this deep. */
export const WIDE_FOLDER_FILES = 2500;
export const CHAIN_DEPTH = 60;

/**
 * A tree shaped unlike `generateTree`'s: in every root, wide folders of 2,500 files beside
 * chains of folders 60 deep (two files a level), one file in 500 at or above the threshold
 * (sparse), and in Download a folder of `manyFolders` folders holding one large file each. All
 * other files are empty, so the tree costs inodes and almost no disk.
 */
export function generateShapedTree(items: number, manyFolders = 800): ShapedTree {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-shaped-'));
  const roots = [...SCAN_ROOTS, WHATSAPP_MEDIA_PATH];
  let made = 0;
  let folders = 0;
  let largeFiles = 0;
  const file = (folder: string) => {
    const path = join(folder, `file-${made}.${EXTENSIONS[made % EXTENSIONS.length]}`);
    const fd = openSync(path, 'w');
    // One in 500 large, of a size of its own.
    if (made % 500 === 0) {
      ftruncateSync(fd, THRESHOLD + made);
      largeFiles += 1;
    }
    closeSync(fd);
    made += 1;
  };
  const folder = (path: string) => {
    mkdirSync(path);
    folders += 1;
    made += 1;
  };
  const manyFoldersPath = join(root, 'Download', 'Many folders');
  mkdirSync(join(root, 'Download'), { recursive: true });
  folder(manyFoldersPath);
  for (let index = 0; index < manyFolders; index += 1) {
    const path = join(manyFoldersPath, `folder-${String(index).padStart(3, '0')}`);
    folder(path);
    const large = join(path, `video-${index}.mp4`);
    const fd = openSync(large, 'w');
    ftruncateSync(fd, THRESHOLD + index);
    closeSync(fd);
    made += 1;
    largeFiles += 1;
  }
  const perRoot = Math.ceil((items - made) / roots.length);
  for (const name of roots) {
    const start = made;
    const rootPath = join(root, name);
    mkdirSync(rootPath, { recursive: true });
    folder(join(rootPath, 'Wide'));
    folder(join(rootPath, 'Chains'));
    // Two items in five in wide folders, the rest in chains.
    let wide = 0;
    while (made - start < (perRoot * 2) / 5 && made < items) {
      const path = join(rootPath, 'Wide', `w${wide}`);
      folder(path);
      for (let index = 0; index < WIDE_FOLDER_FILES && made < items; index += 1) file(path);
      wide += 1;
    }
    let chain = 0;
    while (made - start < perRoot && made < items) {
      let path = join(rootPath, 'Chains', `c${chain}`);
      folder(path);
      for (let level = 1; level < CHAIN_DEPTH && made - start < perRoot; level += 1) {
        file(path);
        file(path);
        path = join(path, `d${level}`);
        folder(path);
      }
      chain += 1;
    }
  }
  return {
    root,
    items: made,
    folders,
    largeFiles,
    manyFoldersPath,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

/**
 * Large files that must all be read whole: `sizes` sizes of `fileBytes` (one byte more each),
 * each held by two true copies and two files equal to them but for one byte in the middle, so
 * that neither their first and last blocks nor a partial hash tells them apart. Random content,
 * written a chunk at a time to every file of a size at once.
 */
export function generateBigFiles(sizes: number, fileBytes: number): PeerTree {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-big-'));
  const folder = join(root, 'Movies', 'Big');
  mkdirSync(folder, { recursive: true });
  const chunk = Buffer.allocUnsafe(1024 * 1024);
  let files = 0;
  for (let size = 0; size < sizes; size += 1) {
    const length = fileBytes + size;
    const fds = ['copy-a', 'copy-b', 'near-a', 'near-b'].map((name) =>
      openSync(join(folder, `${name}-${size}.mp4`), 'w'),
    );
    const middle = Math.floor(length / 2);
    for (let written = 0; written < length; written += chunk.length) {
      const part = chunk.subarray(0, Math.min(chunk.length, length - written));
      randomFillSync(part);
      fds.forEach((fd, index) => {
        if (index >= 2 && middle >= written && middle < written + part.length) {
          const changed = Buffer.from(part);
          changed[middle - written] ^= index;
          writeSync(fd, changed);
        } else {
          writeSync(fd, part);
        }
      });
    }
    for (const fd of fds) closeSync(fd);
    files += fds.length;
  }
  return {
    root,
    files,
    totalBytes: files * fileBytes,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface LargeFileTree extends GeneratedTree {
  /** The pictures, all in Pictures: the rows of its list. */
  flingRows: number;
}

/**
 * `files` files at or above the threshold, sparse, each of a size of its own, in folders of
 * 2,500: half of them pictures in Pictures, half videos in Movies.
 */
export function generateLargeFileTree(files: number): LargeFileTree {
  const root = mkdtempSync(join(tmpdir(), 'clearloft-bench-large-'));
  const pictures = Math.ceil(files / 2);
  for (let index = 0; index < files; index += 1) {
    const isPicture = index < pictures;
    const within = isPicture ? index : index - pictures;
    const folder = join(
      root,
      isPicture ? 'Pictures' : 'Movies',
      `Wide-${Math.floor(within / WIDE_FOLDER_FILES)}`,
    );
    if (within % WIDE_FOLDER_FILES === 0) mkdirSync(folder, { recursive: true });
    const name = isPicture
      ? `IMG_${String(within).padStart(6, '0')}.jpg`
      : `VID_${String(within).padStart(6, '0')}.mp4`;
    const fd = openSync(join(folder, name), 'w');
    ftruncateSync(fd, THRESHOLD + index);
    closeSync(fd);
  }
  return {
    root,
    items: files,
    largeFiles: files,
    flingRows: pictures,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
