import {
  closeSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
